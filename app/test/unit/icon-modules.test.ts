// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inlineIconImports, readIcons } from '../../build/icon-modules.mjs';

/**
 * The values are string literals with their quotes, since they are pasted into the source as they
 * are: heart becomes `const heart = "data:heart";`.
 */
const ICONS = new Map([
  ['heart', '"data:heart"'],
  ['heartOutline', '"data:heart-outline"'],
  ['menu', '"data:menu"'],
  ['star', '"data:star"'],
]);

describe('icons inlined where they are imported', () => {
  // A renamed import declares the local name with the library icon's value, so `star as filled`
  // becomes `filled`. The second row also has double quotes and no closing semicolon.
  it.each([
    [
      'one line',
      "import { heart, heartOutline } from 'ionicons/icons';",
      'const heart = "data:heart"; const heartOutline = "data:heart-outline";',
    ],
    [
      'over several lines, renamed, trailing comma',
      'import {\n  menu,\n  star as filled,\n} from "ionicons/icons"\nconst x = 1;',
      'const menu = "data:menu"; const filled = "data:star";\nconst x = 1;',
    ],
    ['another module untouched', "import { ref } from 'vue';", "import { ref } from 'vue';"],
  ])('%s', (_, code, expected) => {
    expect(inlineIconImports(code, ICONS)).toBe(expected);
  });

  it('keeps the line count, so that the lines after an import keep their numbers', () => {
    const code =
      "import {\n  heart,\n  menu,\n} from 'ionicons/icons';\nexport const c = heart + menu;";
    expect(inlineIconImports(code, ICONS).split('\n')).toHaveLength(2);
  });

  it('refuses a name ionicons does not have, as the import would', () => {
    // A misspelt icon must stop with an error that names it, rather than leave a constant without
    // a value.
    expect(() => inlineIconImports("import { hart } from 'ionicons/icons';", ICONS)).toThrow(
      'ionicons has no icon "hart"',
    );
  });

  it('reads the icon values from the library module, escapes included', () => {
    // The sample mixes a comment, a blank line, and exports with and without a closing semicolon.
    const icons = readIcons(
      [
        '/* Ionicons, ES Modules */',
        '',
        `export const add = "data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'/>"`,
        'export const quoted = "a \\"b\\" c";',
      ].join('\n'),
    );
    expect([...icons.keys()]).toEqual(['add', 'quoted']);
    // The map keeps the literal undecoded, quotes and backslashes included, so it has to be parsed
    // to get the text.
    expect(JSON.parse(icons.get('quoted')!)).toBe('a "b" c');
  });
});
