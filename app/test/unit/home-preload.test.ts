// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rollup';
import {
  HOME_CHUNK,
  SEED_MODULES,
  homeChunking,
  homeChunks,
  homePreload,
} from '../../build/home-preload.mjs';

/**
 * An invented root: the module ids below are only compared as text, never read from disk.
 */
const ROOT = '/repo/app';

/**
 * A chunk with one module names it as its facade; with several, the facade is null and the module
 * can be found only through the keys of `modules`.
 */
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
    // ScheduleScreen imports shared, which imports deeper, so imports are followed through more
    // than one step. The entry is left out although the screen imports it, and ChatScreen because
    // nothing on the home path imports it. The order counts too: capital S sorts before the
    // lower-case names.
    expect(homeChunks(bundle, ROOT)).toEqual([
      'assets/ScheduleScreen.js',
      'assets/deeper.js',
      'assets/shared.js',
    ]);
    // Read on a first launch only: the first-paint script preloads it then.
    expect(homeChunks(bundle, ROOT, SEED_MODULES)).toEqual(['assets/cashed-data.js']);
  });
});

describe('homeChunking', () => {
  // A module graph: static imports, and one dynamic import each for the screen and the seed.
  const graph: Record<string, { imports?: string[]; dynamic?: string[]; entry?: boolean }> = {
    'index.html': { imports: ['src/main.ts'], entry: true },
    'src/main.ts': {
      imports: ['vue', 'src/core/a.ts'],
      dynamic: ['src/schedule/ScheduleScreen.vue'],
    },
    'src/schedule/ScheduleScreen.vue': {
      imports: [
        'vue',
        'src/core/a.ts',
        'src/schedule/b.ts',
        'src/schedule/ScheduleScreen.vue?vue&type=style&lang.css',
      ],
      dynamic: ['src/cashed-data/cashed-data.json'],
    },
    'src/schedule/ScheduleScreen.vue?vue&type=style&lang.css': {},
    'src/schedule/b.ts': { imports: ['src/rest/c.ts'] },
    'src/rest/c.ts': {},
    'src/cashed-data/cashed-data.json': {},
    'src/chat/ChatScreen.vue': { imports: ['src/rest/c.ts', 'src/chat/d.ts'] },
    'src/chat/d.ts': {},
    vue: {},
  };
  // `vue` keeps its bare name and so stands for a module outside the root; the other names become
  // paths below it.
  const id = (name: string) => (name === 'vue' ? name : `${ROOT}/${name}`);
  // Answers as the bundler's module lookup would, with the entry flag and static imports as full
  // ids, or undefined for an unknown id.
  const info = (moduleId: string) => {
    const name = Object.keys(graph).find((key) => id(key) === moduleId);
    const node = name === undefined ? undefined : graph[name]!;
    return node && { isEntry: !!node.entry, importedIds: (node.imports ?? []).map(id) };
  };
  // Stands in for the second argument that Rollup passes to a chunking function.
  const meta = {
    // An iterator can be walked only once, so each call makes a new one.
    getModuleIds: () => Object.keys(graph).map(id)[Symbol.iterator](),
    getModuleInfo: info,
  };

  // The entry wins over the screen: `src/core/a.ts` is imported by both and stays in the index
  // chunk. `src/rest/c.ts` is reached from the screen through b.ts, so it joins the home chunk
  // although the chat screen imports it as well. An undefined result leaves the choice to the
  // bundler.
  it.each([
    [
      'the entry and its static imports stay in the entry chunk',
      ['index.html', 'src/main.ts', 'vue', 'src/core/a.ts'],
      'index',
    ],
    [
      'the screen, its styles and what only it imports',
      [
        'src/schedule/ScheduleScreen.vue',
        'src/schedule/ScheduleScreen.vue?vue&type=style&lang.css',
        'src/schedule/b.ts',
        'src/rest/c.ts',
      ],
      HOME_CHUNK,
    ],
    [
      'the seed and the other screens are left to the bundler',
      ['src/cashed-data/cashed-data.json', 'src/chat/ChatScreen.vue', 'src/chat/d.ts'],
      undefined,
    ],
  ])('%s', (_, modules, chunkName) => {
    const chunking = homeChunking(ROOT) as unknown as (
      id: string,
      meta: unknown,
    ) => string | undefined;
    // The module name is passed as the message, so a failing row tells which of its modules went
    // to the wrong chunk.
    for (const name of modules) expect(chunking(id(name), meta), name).toBe(chunkName);
  });
});

describe('the start-up chunks', () => {
  it('tell V8 that all their functions run at start, as their first line; no other chunk does', () => {
    const chunks = [
      { type: 'chunk', name: 'index', isEntry: true, code: 'const a=1;' },
      { type: 'chunk', name: HOME_CHUNK, isEntry: false, code: 'const b=2;' },
      { type: 'chunk', name: 'ChatScreen', isEntry: false, code: 'const c=3;' },
      { type: 'asset', name: 'index.css', source: '.x{}' },
    ];
    // The bundle holds the same objects as `chunks`, so changes the hook makes in place can be
    // read from `chunks` afterwards.
    const bundle = Object.fromEntries(chunks.map((chunk) => [chunk.name, chunk]));
    // The hook is in Rollup's object form, so the function to call is its `handler`.
    const hook = homePreload().generateBundle as unknown as {
      handler(o: unknown, b: unknown): void;
    };
    hook.handler({}, bundle);
    // Only the first line of each chunk is compared, because the marker has to stand there. The
    // asset has no code and shows up as null.
    expect(chunks.map((chunk) => chunk.code?.split('\n')[0] ?? null)).toEqual([
      '//# allFunctionsCalledOnLoad',
      '//# allFunctionsCalledOnLoad',
      'const c=3;',
      null,
    ]);
  });
});
