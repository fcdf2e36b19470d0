// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appFilesAfterPaint, pruneCustomProperties } from '../../build/first-paint';

// A custom property survives only if something reads it, directly or through another property that
// is kept.
describe('the painted page keeps the theme colours it reads', () => {
  it('keeps what a rule reads, also through another property, in every block', () => {
    // `.x` reads `--b`, whose value reads `--c`, so `--c` must stay although no ordinary
    // declaration names it. `--unused` is declared in two blocks and read in neither.
    const css =
      ':root{--a:red;--b:var(--c);--c:blue;--unused:green;color:var(--a)}' +
      '@media(prefers-color-scheme:dark){:root{--a:pink;--unused:black}}' +
      '.x{background:var(--b)}';
    // The semicolon after `--a:pink` stays because only the declaration behind it is cut out.
    expect(pruneCustomProperties(css)).toBe(
      ':root{--a:red;--b:var(--c);--c:blue;color:var(--a)}' +
        '@media(prefers-color-scheme:dark){:root{--a:pink;}}' +
        '.x{background:var(--b)}',
    );
  });

  it('leaves a sheet without custom properties as it is', () => {
    expect(pruneCustomProperties('.x{color:red}')).toBe('.x{color:red}');
  });
});

describe("the app's files wait for the painted page", () => {
  // The stylesheet sits at the end of the body and the manifest link between app files, so both
  // position and kind are tested.
  const page =
    '<html><head><script type="module" crossorigin src="./assets/index-A.js"></script>' +
    '<link rel="modulepreload" crossorigin href="./assets/home-B.js"><link rel="manifest" href="./m">' +
    '</head><body><div id="app"></div><script>inline()</script>' +
    '<link rel="stylesheet" crossorigin href="./assets/index-C.css"></body></html>';

  it('moves the stylesheets, the entry and the preloads into a template at the top of the body', () => {
    // Template content is inert, so these files do not load until a script takes them out. The
    // entry appears twice, first as a preload and then as the script that runs it.
    expect(appFilesAfterPaint(page)).toBe(
      '<html><head><link rel="manifest" href="./m"></head><body>' +
        '<template id="tarvo-app-files">' +
        '<link rel="stylesheet" crossorigin href="./assets/index-C.css">' +
        '<link rel="modulepreload" crossorigin href="./assets/index-A.js">' +
        '<link rel="modulepreload" crossorigin href="./assets/home-B.js">' +
        '<script type="module" crossorigin src="./assets/index-A.js"></script>' +
        '</template><div id="app"></div><script>inline()</script></body></html>',
    );
  });

  it('refuses a page without an entry script rather than write one that never starts', () => {
    expect(() => appFilesAfterPaint('<html><body></body></html>')).toThrow(/no entry script/);
  });
});
