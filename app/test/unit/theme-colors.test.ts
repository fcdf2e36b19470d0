/*
 * Checks that the accent and heart colours are read separately for the light and dark schemes of a
 * small stylesheet, and that a missing one throws.
 */
import { describe, expect, it } from 'vitest';
import { iconColorsOf } from '../../build/theme-colors.mjs';

/**
 * The light colours are fixed, so an incomplete argument leaves only the dark scheme short.
 */
const theme = (dark: string) =>
  `:root {\n  --tarvo-accent: #111111;\n  --tarvo-heart: #222222;\n}\n\n` +
  `@media (prefers-color-scheme: dark) {\n  :root {\n${dark}  }\n}\n`;

describe('the grid icon colours read from the theme', () => {
  it('takes the accent and heart colours of each scheme', () => {
    expect(
      iconColorsOf(theme('    --tarvo-accent: #333333;\n    --tarvo-heart: #444444;\n')),
    ).toEqual({
      light: { accent: '#111111', heart: '#222222' },
      dark: { accent: '#333333', heart: '#444444' },
    });
  });

  it('stops the build when a scheme lacks one', () => {
    expect(() => iconColorsOf(theme('    --tarvo-accent: #333333;\n'))).toThrow(/dark/);
  });
});
