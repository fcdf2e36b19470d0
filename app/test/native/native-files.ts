import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Window } from 'happy-dom';

export const APP_DIR = resolve(__dirname, '../..');

export function appFile(path: string): string {
  return readFileSync(resolve(APP_DIR, path), 'utf8');
}

const parser = new new Window().DOMParser();

/**
 * An XML file of a native project as a document (Android's attributes keep their prefix). The
 * XML declaration goes first: the parser takes only one of its spellings.
 */
export function xmlFile(path: string) {
  const text = appFile(path).replace(/^<\?xml[^>]*\?>\s*/, '');
  const doc = parser.parseFromString(text, 'application/xml');
  if (doc.documentElement?.tagName === 'HTML') throw new Error(`${path} is not well-formed XML`);
  // Read through the standard DOM types; happy-dom's own declare more than these tests use.
  return doc as unknown as Document;
}

type PlistValue = string | boolean | number | PlistValue[] | { [key: string]: PlistValue };

function plistValue(node: Element): PlistValue {
  switch (node.tagName.toLowerCase()) {
    case 'dict': {
      const entries: Record<string, PlistValue> = {};
      const children = [...node.children];
      for (let i = 0; i + 1 < children.length; i += 2) {
        entries[children[i]!.textContent ?? ''] = plistValue(children[i + 1]!);
      }
      return entries;
    }
    case 'array':
      return [...node.children].map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
      return Number(node.textContent);
    default:
      return node.textContent ?? '';
  }
}

/** A property list (Info.plist, entitlements) as plain values. */
export function plistFile(path: string): Record<string, PlistValue> {
  const root = xmlFile(path).querySelector('plist > dict');
  if (!root) throw new Error(`${path} is no property list`);
  return plistValue(root) as Record<string, PlistValue>;
}

/** The build settings of the App target's configurations in the Xcode project. */
export function appTargetBuildSettings(): Record<string, string>[] {
  const project = appFile('ios/App/App.xcodeproj/project.pbxproj');
  const blocks = [...project.matchAll(/buildSettings = \{([^}]*)\};/g)].map(([, body]) => {
    const settings: Record<string, string> = {};
    for (const [, key, value] of body!.matchAll(/^\s*([A-Z_]+) = (.*);$/gm)) {
      settings[key!] = value!.replace(/^"(.*)"$/, '$1');
    }
    return settings;
  });
  return blocks.filter((settings) => settings.INFOPLIST_FILE === 'App/Info.plist');
}
