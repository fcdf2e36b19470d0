// @ts-check
// `npm run docs:settings`: writes docs/settings.md from the settings that the code reads. The
// names come from the readers themselves (every TARVO_* name in the app's, the server's and the
// commands' sources, error codes and build constants aside); what each one means comes from
// scripts/settings/meanings.mjs. A test runs the same function, so the page cannot drift: a
// setting added to a reader without a meaning, or a meaning left for a setting no longer read,
// fails it, and so does a page not written again.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import { meanings, groups } from './settings/meanings.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));
export const pagePath = path.join(root, 'docs', 'settings.md');

/** Where settings are read: the server, the app and its build, the commands. */
const readers = [
  { dir: 'server/src', side: 'server' },
  { dir: 'app/src', side: 'app build' },
  { dir: 'app/build', side: 'app build' },
  { dir: 'app/vite.config.ts', side: 'app build' },
  { dir: 'scripts', side: 'commands' },
];

/** @param {string} file @returns {string[]} */
function sourceFiles(file) {
  const full = path.join(root, file);
  if (fs.statSync(full).isFile()) return [file];
  return fs.readdirSync(full, { withFileTypes: true }).flatMap((entry) => {
    const child = path.join(file, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(child);
    return /\.(ts|mjs|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [child] : [];
  });
}

/** The stable error codes of the server's JSON errors: TARVO_* names too, but no settings. */
function errorCodes() {
  const text = fs.readFileSync(path.join(root, 'server/src/http/errors.ts'), 'utf8');
  return new Set([...text.matchAll(/'(TARVO_[A-Z0-9_]+)'/g)].map((m) => m[1]));
}

/** Every setting read, with the sides that read it. @returns {Map<string, Set<string>>} */
export function settingsRead() {
  const codes = errorCodes();
  /** @type {Map<string, Set<string>>} */
  const found = new Map();
  for (const { dir, side } of readers) {
    for (const file of sourceFiles(dir)) {
      if (file.endsWith('settings-doc.mjs') || file.includes('settings/meanings')) continue;
      const text = fs.readFileSync(path.join(root, file), 'utf8');
      // The providers' client settings are read by a name made from the provider's.
      const names = [...text.matchAll(/(?<![_A-Za-z])TARVO_[A-Z0-9_]*[A-Z0-9](?![_A-Za-z])/g)]
        .map((m) => m[0])
        .concat(text.includes('`TARVO_${') ? ['TARVO_<PROVIDER>_CLIENT_ID'] : [])
        .concat(file === 'server/src/settings.ts' ? ['PORT', 'HOST'] : []);
      for (const name of names) {
        if (codes.has(name) || name.startsWith('TARVO_TEST_')) continue;
        if (!found.has(name)) found.set(name, new Set());
        found.get(name)?.add(side);
      }
    }
  }
  return found;
}

/**
 * The page as Prettier writes it, and the reasons it cannot be written.
 * @returns {Promise<{ page: string, problems: string[] }>}
 */
export async function settingsPage() {
  const read = settingsRead();
  const problems = [];
  for (const name of read.keys()) {
    if (!(name in meanings))
      problems.push(`${name} is read but has no meaning in scripts/settings/meanings.mjs`);
  }
  for (const name of Object.keys(meanings)) {
    if (!read.has(name)) problems.push(`${name} has a meaning but nothing reads it`);
  }
  const lines = [
    '# Settings',
    '',
    '<!-- Written by `npm run docs:settings` from the settings the code reads; do not edit. -->',
    '',
    'The app reads its settings when it is built (the `TARVO_*` variables of the build',
    'environment end up in its files: never put a secret there); the server reads its own when it',
    'starts; the commands (`npm start`, `npm run start:cluster`, `npm run dev`, ...) read theirs',
    'when they run. A setting that is set but empty counts as not set.',
    '',
  ];
  for (const group of groups) {
    const names = Object.entries(meanings)
      .filter(([, entry]) => entry.group === group.id)
      .map(([name]) => name);
    if (names.length === 0) continue;
    lines.push(
      `## ${group.title}`,
      '',
      '| Setting | Read by | Default | Meaning |',
      '| --- | --- | --- | --- |',
    );
    for (const name of names.sort()) {
      const { fallback, meaning } = meanings[name] ?? { fallback: '', meaning: '' };
      const sides = [...(read.get(name) ?? [])].sort().join(', ');
      lines.push(`| \`${name}\` | ${sides} | ${fallback} | ${meaning} |`);
    }
    lines.push('');
  }
  const page = await prettier.format(`${lines.join('\n').trimEnd()}\n`, {
    ...(await prettier.resolveConfig(pagePath)),
    filepath: pagePath,
  });
  return { page, problems };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const { page, problems } = await settingsPage();
  if (problems.length > 0) {
    process.stderr.write(`${problems.join('\n')}\n`);
    process.exit(1);
  }
  fs.writeFileSync(pagePath, page);
  process.stdout.write(`wrote ${path.relative(root, pagePath)}\n`);
}
