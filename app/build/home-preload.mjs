// A Vite plugin: index.html names the home screen's chunks as module preloads, so that the
// browser fetches them beside the entry script instead of after the entry has run and asked for
// them (the schedule screen is loaded on demand). The seed's chunk is needed only on a first
// launch; the first-paint script, which knows one, asks for it then (see build/first-paint.ts).
//
// The modules that only the home screen brings in (beyond the entry's) go into one chunk: left
// to itself, the bundler cuts them into a dozen files of a few hundred bytes each, and every file
// is a request of its own at start, through the service worker or to the server. Every launch
// loads them, so the other screens that share a few of them lose nothing. That chunk and the
// entry begin with V8's compile hint (see COMPILE_ALL).
import path from 'node:path';

/** Source files whose chunks, with everything they import, the first screen needs. */
const HOME_MODULES = ['src/schedule/ScheduleScreen.vue'];

/** The seed: read only when the stores lack a name, which on the web is a first launch. */
export const SEED_MODULES = ['src/cashed-data/cashed-data.json'];

/** The chunks behind the home screen's modules and their static imports, entry excluded. */
export function homeChunks(bundle, root, modules = HOME_MODULES) {
  const wanted = new Set(modules.map((file) => path.resolve(root, file)));
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const found = new Set();
  const visit = (fileName) => {
    const chunk = bundle[fileName];
    if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || found.has(fileName)) return;
    found.add(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of chunks) {
    const ids = chunk.facadeModuleId ? [chunk.facadeModuleId] : Object.keys(chunk.modules);
    if (ids.some((id) => wanted.has(id.split('?')[0]))) visit(chunk.fileName);
  }
  return [...found].sort();
}

/**
 * V8's hint that every function of a file runs at start: it compiles them all while the file
 * streams in, off the main thread, instead of one by one as start-up first calls them.
 */
const COMPILE_ALL = '//# allFunctionsCalledOnLoad';

/** The name of the chunk that holds the home screen's own modules. */
export const HOME_CHUNK = 'home';

/** Every module reached from `starts` through static imports. */
function staticClosure(starts, getModuleInfo) {
  const seen = new Set();
  const stack = [...starts];
  while (stack.length > 0) {
    const id = stack.pop();
    if (seen.has(id)) continue;
    seen.add(id);
    for (const imported of getModuleInfo(id)?.importedIds ?? []) stack.push(imported);
  }
  return seen;
}

/**
 * A `manualChunks` function that puts the home screen's modules, less those the entry already
 * holds and the seed, into the one chunk `HOME_CHUNK`.
 */
export function homeChunking(root, modules = HOME_MODULES) {
  const wanted = new Set(modules.map((file) => path.resolve(root, file)));
  const seed = new Set(SEED_MODULES.map((file) => path.resolve(root, file)));
  /** @type {Set<string> | undefined} */
  let home;
  /** @type {Set<string>} */
  let fromEntry = new Set();
  return (id, { getModuleIds, getModuleInfo }) => {
    if (!home) {
      const ids = [...getModuleIds()];
      const entries = ids.filter((moduleId) => getModuleInfo(moduleId)?.isEntry);
      fromEntry = staticClosure(entries, getModuleInfo);
      const starts = ids.filter((moduleId) => wanted.has(moduleId.split('?')[0]));
      home = new Set(
        [...staticClosure(starts, getModuleInfo)].filter(
          (moduleId) => !fromEntry.has(moduleId) && !seed.has(moduleId.split('?')[0]),
        ),
      );
    }
    // The bundler moves a manual chunk's static imports into it unless they have a chunk of
    // their own: the entry's modules are named for the entry's chunk, so that they stay there.
    if (fromEntry.has(id)) return 'index';
    return home.has(id) ? HOME_CHUNK : undefined;
  };
}

export function homePreload() {
  let root = '';
  let base = './';
  return {
    name: 'tarvo-home-preload',
    apply: 'build',
    config(config) {
      const chunkRoot = config.root ?? process.cwd();
      return {
        build: {
          rollupOptions: {
            output: {
              manualChunks: homeChunking(chunkRoot),
            },
          },
        },
      };
    },
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && (chunk.isEntry || chunk.name === HOME_CHUNK)) {
            chunk.code = `${COMPILE_ALL}\n${chunk.code}`;
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const have = new Set([...html.matchAll(/href="([^"]+)"/g)].map((match) => match[1]));
        return homeChunks(context.bundle, root)
          .map((fileName) => `${base}${fileName}`)
          .filter((href) => !have.has(href))
          .map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href },
            injectTo: 'head',
          }));
      },
    },
  };
}
