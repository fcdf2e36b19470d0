/**
 * ionicons' outline shapes get their fill and stroke from the stylesheet of ionicons' own web
 * component, which an SVG used as a CSS mask never sees: drawn as it comes, an outline icon is
 * blank. The same three rules therefore go inside the picture, in black, since a mask only reads
 * the alpha channel and the colour comes from the element's background (currentColor).
 */
export const ICON_RULES =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:32px}</style>';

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
