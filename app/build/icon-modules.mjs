// A Vite plugin: every icon named in `import { heart } from 'ionicons/icons'` becomes a module
// of its own, so that each chunk carries the icons it draws. ionicons keeps all of them in one
// module, which the bundler cannot split: without this, every icon of every screen travels in
// the entry chunk, before the first frame.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

const SOURCE = 'ionicons/icons';
const PREFIX = '\0ionicon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g;

/** The icons of the ionicons module: name to the module's text of its value. */
export function readIcons(text) {
  const icons = new Map();
  for (const match of text.matchAll(/^export const (\w+) = ("(?:[^"\\\n]|\\.)*");?$/gm)) {
    icons.set(match[1], match[2]);
  }
  return icons;
}

/** The code with each named import from ionicons turned into default imports of single icons. */
export function splitIconImports(code) {
  return code.replace(IMPORT, (_, names) =>
    names
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const [name, local = name] = part.split(/\s+as\s+/).map((word) => word.trim());
        return `import ${local} from ${JSON.stringify(PREFIX + name)};`;
      })
      // On the import's own line, so that the lines after it keep their numbers.
      .join(' '),
  );
}

export function iconModules() {
  let icons;
  const load = () => {
    if (icons) return icons;
    const file = fileURLToPath(import.meta.resolve(SOURCE));
    icons = readIcons(fs.readFileSync(file, 'utf8'));
    return icons;
  };
  return {
    name: 'tarvo-icon-modules',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      const value = load().get(name);
      if (value === undefined) this.error(`ionicons has no icon "${name}"`);
      return `export default ${value};`;
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes(SOURCE)) return null;
      const split = splitIconImports(code);
      return split === code ? null : { code: split, map: null };
    },
  };
}
