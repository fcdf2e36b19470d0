import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The docs name files and folders of the tree; a rename that leaves them behind is a drift.
const ROOT = resolve(__dirname, '../..');
const tracked = execFileSync('git', ['ls-files'], { cwd: ROOT, encoding: 'utf8' })
  .split('\n')
  .filter(Boolean);
// What builds and runs write: named by the docs, never in the tree.
const made =
  /^(app\/dist|server\/dist|dist|data|\.services|node_modules|app\/android\/app\/src\/main\/assets)(\/|$)/;
// A path of the tree begins with one of its folders' names; other slashed words (time zones,
// media types, a service's address) are not ours to check.
const folders = new Set(tracked.flatMap((file) => file.split('/').slice(0, -1)));

const docs = [
  'README.md',
  'CONTRIBUTING.md',
  ...readdirSync(join(ROOT, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
];

function exists(token: string, from: string): boolean {
  const clean = token.replace(/[#?].*$/, '').replace(/\/$/, '');
  if (clean === '' || made.test(clean)) return true;
  const here = normalize(relative(ROOT, resolve(ROOT, dirname(from), clean)));
  return tracked.some(
    (file) =>
      file === clean ||
      file === here ||
      file.startsWith(`${here}/`) ||
      file.endsWith(`/${clean}`) ||
      file.includes(`/${clean}/`) ||
      file.startsWith(`${clean}/`),
  );
}

/** The links and the `code` that reads as a path of the tree. */
function namedPaths(text: string): string[] {
  const links = [...text.matchAll(/\]\(([^)\s]+)\)/g)]
    .map((m) => m[1]!)
    .filter((target) => !/^[a-z]+:/.test(target) && !target.startsWith('#'));
  const code = [...text.matchAll(/`([^`\s]+)`/g)]
    .map((m) => m[1]!)
    .filter((token) => /^[\w.@-]+(\/[\w.@-]+)*\/?$/.test(token) && !token.startsWith('@'))
    .filter((token) =>
      token.includes('/')
        ? folders.has(token.split('/')[0]!) || made.test(token)
        : // A code file named alone; the recipes' x-controller.ts and XScreen.vue stand for any.
          /^[\w-]+(\.[\w-]+)*\.(ts|vue|mjs|cjs)$/.test(token) && !/^(x-|X[A-Z])/.test(token),
    );
  return [...links, ...code];
}

describe('the docs', () => {
  it.each(docs)('%s names only paths that exist', (doc) => {
    const text = readFileSync(join(ROOT, doc), 'utf8');
    const missing = namedPaths(text).filter((path) => !exists(path, doc));
    expect(missing).toEqual([]);
  });
});

describe('docs/dependencies.md', () => {
  it('says why each dependency of every workspace is there', () => {
    const page = readFileSync(join(ROOT, 'docs/dependencies.md'), 'utf8');
    const named = ['package.json', 'app/package.json', 'server/package.json'].flatMap((file) => {
      const manifest = JSON.parse(readFileSync(join(ROOT, file), 'utf8')) as Record<
        string,
        Record<string, string> | undefined
      >;
      return [
        ...Object.keys(manifest.dependencies ?? {}),
        ...Object.keys(manifest.devDependencies ?? {}),
      ];
    });
    expect(named.filter((name) => !page.includes(`\`${name}\``))).toEqual([]);
  });
});
