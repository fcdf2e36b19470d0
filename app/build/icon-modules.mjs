// A Vite plugin: `import { heart } from 'ionicons/icons'` becomes `const heart = "data:..."` in
// the importing module, so that each chunk carries the icons it draws. ionicons keeps all of them
// in one module, which the bundler cannot split: without this, every icon of every screen
// travels in the entry chunk, before the first frame. (A module per icon would do the same, but
// an icon that several chunks share would then be a tiny chunk and a request of its own.)
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

const SOURCE = 'ionicons/icons';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g;

/** The icons of the ionicons module: name to the module's text of its value. */
export function readIcons(text) {
  const icons = new Map();
  for (const match of text.matchAll(/^export const (\w+) = ("(?:[^"\\\n]|\\.)*");?$/gm)) {
    icons.set(match[1], match[2]);
  }
  return icons;
}

/**
 * The code with each named import from ionicons turned into constants holding the icons' values;
 * a name ionicons does not have is an error, as the import would be.
 */
export function inlineIconImports(code, icons) {
  return code.replace(IMPORT, (_, names) =>
    names
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const [name, local = name] = part.split(/\s+as\s+/).map((word) => word.trim());
        const value = icons.get(name);
        if (value === undefined) throw new Error(`ionicons has no icon "${name}"`);
        return `const ${local} = ${value};`;
      })
      // On the import's own line, so that the lines after it keep their numbers.
      .join(' '),
  );
}

export function iconModules() {
  let icons;
  const load = () =>
    (icons ??= readIcons(fs.readFileSync(fileURLToPath(import.meta.resolve(SOURCE)), 'utf8')));
  return {
    name: 'tarvo-icon-modules',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes(SOURCE)) return null;
      const inlined = inlineIconImports(code, load());
      return inlined === code ? null : { code: inlined, map: null };
    },
  };
}
