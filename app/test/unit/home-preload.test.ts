// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rollup';
import { SEED_MODULES, homeChunks } from '../../build/home-preload.mjs';

const ROOT = '/repo/app';

const chunk = (fileName: string, modules: string[], imports: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  imports,
  facadeModuleId: modules.length === 1 ? `${ROOT}/${modules[0]}` : null,
  modules: Object.fromEntries(modules.map((id) => [`${ROOT}/${id}`, {}])),
});

describe('homeChunks', () => {
  it('lists the home screen chunks with what they import, and the seed apart, never the entry', () => {
    const bundle = Object.fromEntries(
      [
        chunk('assets/index.js', ['src/main.ts'], [], true),
        chunk(
          'assets/ScheduleScreen.js',
          ['src/schedule/ScheduleScreen.vue'],
          ['assets/index.js', 'assets/shared.js'],
        ),
        chunk('assets/shared.js', ['src/ui/a.ts', 'src/ui/b.ts'], ['assets/deeper.js']),
        chunk('assets/deeper.js', ['src/ui/c.ts']),
        // The seed shares its chunk with another module: found through the chunk's modules.
        chunk('assets/cashed-data.js', ['src/cashed-data/cashed-data.json', 'src/x.ts']),
        chunk('assets/ChatScreen.js', ['src/chat/ChatScreen.vue'], ['assets/shared.js']),
        { type: 'asset', fileName: 'assets/index.css' },
      ].map((item) => [item.fileName, item]),
    ) as unknown as OutputBundle;
    expect(homeChunks(bundle, ROOT)).toEqual([
      'assets/ScheduleScreen.js',
      'assets/deeper.js',
      'assets/shared.js',
    ]);
    // Read on a first launch only: the first-paint script preloads it then.
    expect(homeChunks(bundle, ROOT, SEED_MODULES)).toEqual(['assets/cashed-data.js']);
  });
});
