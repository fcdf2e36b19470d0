// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pruneCustomProperties } from '../../build/first-paint';

describe('the painted page keeps the theme colours it reads', () => {
  it('keeps what a rule reads, also through another property, in every block', () => {
    const css =
      ':root{--a:red;--b:var(--c);--c:blue;--unused:green;color:var(--a)}' +
      '@media(prefers-color-scheme:dark){:root{--a:pink;--unused:black}}' +
      '.x{background:var(--b)}';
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
