/*
 * Writes small module sets into a temporary folder and runs dependency-cruiser over them as a
 * child process, judging its exit status and printed output. Each case calls check once, which
 * creates the folder and leaves its path in the shared dir variable, and the afterEach hook then
 * removes it. One case holds a value cycle that passes through a .vue file and has to fail; the
 * other holds a cycle of type imports that has to pass.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// The import-cycle check of `npm run lint`, with its own configuration, over small module sets.
const ROOT = resolve(__dirname, '../..');
const CRUISER = join(ROOT, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function check(files: Record<string, string>) {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-cycles-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  // The relative config path resolves because the run starts in ROOT; the folder under check is
  // passed as an absolute path.
  const run = spawnSync(process.execPath, [CRUISER, dir, '--config', '.dependency-cruiser.cjs'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return { failed: run.status !== 0, output: run.stdout + run.stderr };
}

const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n`;

describe('the import-cycle check', () => {
  // One run of the checker takes a second or two, more on a busy machine: 30 s each.
  it.each<{ name: string; files: Record<string, string>; fails: boolean }>([
    {
      name: 'a value cycle through a component',
      files: {
        'service.ts': "import { helper } from './helper';\nexport const service = () => helper;\n",
        'helper.ts': "import Panel from './Panel.vue';\nexport const helper = Panel;\n",
        'Panel.vue': vue("import { service } from './service';\nconst s = service;"),
      },
      fails: true,
    },
    {
      name: 'a cycle of type imports only',
      files: {
        'a.ts': "import type { B } from './b';\nexport interface A { b?: B }\n",
        'b.ts': "import type { A } from './a';\nexport interface B { a?: A }\n",
      },
      fails: false,
    },
  ])(
    '$name: fails is $fails',
    ({ files, fails }) => {
      const result = check(files);
      expect(result.failed, result.output).toBe(fails);
      // A crash also gives a non-zero status, so the rule name has to appear as well.
      if (fails) expect(result.output).toContain('no-circular');
    },
    30_000,
  );
});
