/*
 * Builds SVG pictures as strings from a name alone: a hash of the name sets the hue and its words
 * give the initials, so equal names give equal pictures.
 */
import { createHash } from 'node:crypto';

// Plain generated pictures: a coloured badge with initials for organisations and conferences,
// and a neutral silhouette for speakers. Names come from data, so every text is escaped.

function escapeXml(text: string): string {
  // A single pass, so the & of a new reference is not escaped again: < becomes &#60;.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hue(name: string): number {
  // The first two digest bytes, 0 to 65535, wrap to 0 to 359 degrees: 1000 gives 280.
  return createHash('sha1').update(name).digest().readUInt16BE(0) % 360;
}

function initials(name: string): string {
  // Spreading takes whole code points, so a surrogate pair is never cut: "Open-Source Days" gives
  // "OSD", then "OS".
  const letters = name
    .split(/[\s\-_.]+/)
    .filter((word) => /\p{L}|\p{N}/u.test(word))
    .map((word) => [...word][0] ?? '')
    .join('');
  // A name without letters or digits leaves nothing, hence the "?".
  return [...letters].slice(0, 2).join('').toUpperCase() || '?';
}

export function badgeSvg(name: string): string {
  // The circle's hue lies 40 degrees further on, wrapped: 340 gives 20.
  const h = hue(name);
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="120" viewBox="0 0 240 120">',
    `<title>${escapeXml(name)}</title>`,
    `<rect width="240" height="120" rx="16" fill="hsl(${h},55%,42%)"/>`,
    `<circle cx="200" cy="24" r="44" fill="hsl(${(h + 40) % 360},60%,55%)" opacity="0.5"/>`,
    `<text x="120" y="78" font-family="sans-serif" font-size="52" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(initials(name))}</text>`,
    '</svg>',
  ].join('');
}

export function portraitSvg(name: string): string {
  const h = hue(name);
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">',
    `<title>${escapeXml(name)}</title>`,
    `<rect width="200" height="200" fill="hsl(${h},40%,85%)"/>`,
    `<circle cx="100" cy="78" r="40" fill="hsl(${h},30%,45%)"/>`,
    `<path d="M30 200 C30 140 170 140 170 200 Z" fill="hsl(${h},30%,45%)"/>`,
    `<text x="100" y="190" font-family="sans-serif" font-size="22" fill="#fff" text-anchor="middle">${escapeXml(initials(name))}</text>`,
    '</svg>',
  ].join('');
}
