import fs from 'node:fs';
import path from 'node:path';

/*
 * The colours the grid's icon pictures are drawn in, read from the theme (src/ui/theme.css) at
 * build time: a picture used as a CSS background cannot take the page's colours, so each theme's
 * picture carries them (see src/schedule/grid/event-icons.ts).
 */

/** A custom property's value in a block of CSS, or undefined. */
function property(block, name) {
  return new RegExp(`${name}\\s*:\\s*([^;}]+)`).exec(block)?.[1]?.trim();
}

/** The icon colours of the light and dark themes in the theme's CSS text. */
export function iconColorsOf(css) {
  const dark = /@media\s*\(prefers-color-scheme:\s*dark\)\s*\{([\s\S]*?)\n\}/.exec(css)?.[1];
  const light = /(?:^|\n):root\s*\{([\s\S]*?)\n\}/.exec(css)?.[1];
  const colors = (block, scheme) => {
    const accent = block && property(block, '--tarvo-accent');
    const heart = block && property(block, '--tarvo-heart');
    if (!accent || !heart) throw new Error(`theme.css: no ${scheme} --tarvo-accent/--tarvo-heart`);
    return { accent, heart };
  };
  return { light: colors(light, 'light'), dark: colors(dark, 'dark') };
}

/** The icon colours of the app in `root` (the app's folder). */
export function iconColors(root) {
  return iconColorsOf(fs.readFileSync(path.join(root, 'src/ui/theme.css'), 'utf8'));
}
