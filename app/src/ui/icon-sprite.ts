import { ICON_RULES, svgSource } from './icon-mask';

/** The outline rules of a mask (see icon-mask.ts), drawing each icon in its cell's colour. */
const SPRITE_RULES = ICON_RULES.replace(/black/g, 'currentColor');

const SPRITE_CELL = 512;

/**
 * One SVG picture of several square icons side by side, in the order given, each in a cell as
 * high as the picture (a CSS sprite: the element shows one cell through its background's size
 * and position). Each picture is a whole document the browser builds during a style
 * pass; with one sprite the page builds one for all icons. Icon n is drawn in colors[n]: the
 * picture is shown as it is, not as a mask, whose painting costs far more. Addresses holding no
 * SVG are left out.
 */
export function iconSprite(icons: readonly string[], colors: readonly string[]): string {
  let cell = 0;
  const parts = icons.flatMap((address, index) => {
    const svg = svgSource(address);
    const open = svg?.match(/<svg\b[^>]*>/);
    if (!svg || !open) return [];
    const viewBox = /\bviewBox=(['"])([^'"]*)\1/.exec(open[0])?.[2] ?? '0 0 512 512';
    const inner = svg.slice(open.index! + open[0].length, svg.lastIndexOf('</svg>'));
    const color = colors[index] ? ` color="${colors[index]}"` : '';
    const x = cell++ * SPRITE_CELL;
    return [
      `<svg class="ionicon" x="${x}" width="${SPRITE_CELL}" height="${SPRITE_CELL}" viewBox="${viewBox}"${color}>${inner}</svg>`,
    ];
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${cell * SPRITE_CELL} ${SPRITE_CELL}">` +
    `${SPRITE_RULES}${parts.join('')}</svg>`
  );
}
