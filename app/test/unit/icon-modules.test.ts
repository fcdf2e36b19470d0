// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readIcons, splitIconImports } from '../../build/icon-modules.mjs';

/** The default import of one icon's module, as the plugin writes it. */
const icon = (local: string, name = local) =>
  `import ${local} from ${JSON.stringify(`\0ionicon:${name}`)};`;

describe('one module per icon', () => {
  it.each([
    [
      'one line',
      "import { heart, heartOutline } from 'ionicons/icons';",
      `${icon('heart')} ${icon('heartOutline')}`,
    ],
    [
      'over several lines, renamed, trailing comma',
      'import {\n  menu,\n  star as filled,\n} from "ionicons/icons"\nconst x = 1;',
      `${icon('menu')} ${icon('filled', 'star')}\nconst x = 1;`,
    ],
    ['another module untouched', "import { ref } from 'vue';", "import { ref } from 'vue';"],
  ])('%s', (_, code, expected) => {
    expect(splitIconImports(code)).toBe(expected);
  });

  it('keeps the line count, so that the lines after an import keep their numbers', () => {
    const code = "import {\n  a,\n  b,\n} from 'ionicons/icons';\nexport const c = a + b;";
    expect(splitIconImports(code).split('\n')).toHaveLength(2);
  });

  it('reads the icon values from the library module, escapes included', () => {
    const icons = readIcons(
      [
        '/* Ionicons, ES Modules */',
        '',
        `export const add = "data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'/>"`,
        'export const quoted = "a \\"b\\" c";',
      ].join('\n'),
    );
    expect([...icons.keys()]).toEqual(['add', 'quoted']);
    expect(JSON.parse(icons.get('quoted')!)).toBe('a "b" c');
  });
});
