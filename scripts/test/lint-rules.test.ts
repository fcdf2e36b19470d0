import { spawnSync } from 'node:child_process';
import { rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// `npm run lint` holds two rules that the types and the layout carry: each is shown failing on a
// planted file, written into the tree where the rule applies and taken out again.
const ROOT = resolve(__dirname, '../..');
const CRUISER = join(ROOT, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');
const ESLINT = join(ROOT, 'node_modules', 'eslint', 'bin', 'eslint.js');

// The folder's times are put back afterwards: the app's build counts a folder touched since the
// last build as a changed source, and would build again for nothing.
let planted: { file: string; folder: string; atime: Date; mtime: Date }[] = [];
afterEach(() => {
  for (const { file, folder, atime, mtime } of planted) {
    rmSync(file, { force: true });
    utimesSync(folder, atime, mtime);
  }
  planted = [];
});

function plant(path: string, text: string): string {
  const file = join(ROOT, path);
  const folder = dirname(file);
  const { atime, mtime } = statSync(folder);
  planted.push({ file, folder, atime, mtime });
  writeFileSync(file, text);
  return path;
}

function run(args: string[]) {
  const result = spawnSync(process.execPath, args, { cwd: ROOT, encoding: 'utf8' });
  return { failed: result.status !== 0, output: result.stdout + result.stderr };
}

describe('the layer rules', () => {
  it.each([
    {
      name: 'the stores importing a feature',
      path: 'app/src/storage/planted-layer.ts',
      text: "import type { ScheduleService } from '../schedule/schedule-service';\nexport type S = ScheduleService;\n",
      rule: 'lower-layer-into-feature',
    },
    {
      name: 'the REST client importing the first paint',
      path: 'app/src/rest/planted-layer.ts',
      text: "import { FIRST_PAINT_WAIT_MS } from '../first-paint/time-limits';\nexport const wait = FIRST_PAINT_WAIT_MS;\n",
      rule: 'first-paint-from-lower-layer',
    },
  ])(
    '$name is refused',
    ({ path, text, rule }) => {
      const result = run([CRUISER, plant(path, text), '--config', '.dependency-cruiser.cjs']);
      expect(result.failed, result.output).toBe(true);
      expect(result.output).toContain(rule);
    },
    60_000,
  );
});

describe('the lint of the types', () => {
  it('refuses a promise that nobody waits for', () => {
    const path = plant(
      'app/src/core/planted-promise.ts',
      'async function later(): Promise<number> {\n  return 1;\n}\nexport function start(): void {\n  later();\n}\n',
    );
    const result = run([ESLINT, path]);
    expect(result.failed, result.output).toBe(true);
    expect(result.output).toContain('@typescript-eslint/no-floating-promises');
  }, 120_000);
});
