// A Vite plugin: index.html names the home screen's chunks as module preloads, so that the
// browser fetches them beside the entry script instead of after the entry has run and asked for
// them (the schedule screen is loaded on demand). The seed's chunk is needed only on a first
// launch; the first-paint script, which knows one, asks for it then (see build/first-paint.ts).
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

export function homePreload() {
  let root = '';
  let base = './';
  return {
    name: 'tarvo-home-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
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
