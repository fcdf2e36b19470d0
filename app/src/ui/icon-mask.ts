/**
 * ionicons' outline shapes get their fill and stroke from the stylesheet of ionicons' own web
 * component, which an SVG used as a CSS mask never sees: drawn as it comes, an outline icon is
 * blank. The same three rules therefore go inside the picture, in black, since a mask only reads
 * the alpha channel and the colour comes from the element's background (currentColor).
 */
const ICON_RULES =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:32px}</style>';

/** The same rules for a sprite shown as it is: each icon in the colour its cell is given. */
const SPRITE_RULES = ICON_RULES.replace(
  'fill:black;stroke:black',
  'fill:currentColor;stroke:currentColor',
);

/** The SVG source inside a data address, or null when the address holds no SVG. */
export function svgSource(address: string): string | null {
  const comma = address.indexOf(',');
  if (comma < 0 || !address.startsWith('data:image/svg+xml')) return null;
  const header = address.slice(0, comma);
  const body = address.slice(comma + 1);
  try {
    if (header.endsWith(';base64')) return atob(body);
    // ionicons write the markup as it stands after ";utf8,"; anything else is percent-encoded.
    return header.endsWith(';utf8') ? body : decodeURIComponent(body);
  } catch {
    return null;
  }
}

/** A CSS `url(...)` value for an icon: an ionicons data address, or any picture address. */
export function iconMaskUrl(icon: string): string {
  const svg = svgSource(icon);
  if (svg === null) return `url(${JSON.stringify(icon)})`;
  const styled = svg.replace(/<svg\b[^>]*>/, (open) => open + ICON_RULES);
  return `url("data:image/svg+xml,${encodeURIComponent(styled)}")`;
}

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
