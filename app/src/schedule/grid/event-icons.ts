import {
  beer,
  cafeOutline,
  chatbubbleEllipses,
  heart,
  heartOutline,
  paperPlane,
  pizza,
  planet,
} from 'ionicons/icons';
import { iconSprite } from '../../ui/icon-sprite';
import type { IconType } from './event-types';
import type { IconColors, SchemeIconColors } from './icon-colors';

export { eventIconClass } from './event-types';

/** The timeline icon of each event type the grid knows (see event-types.ts). */
const TYPE_ICONS: Readonly<Record<IconType, string>> = {
  COFFEE: cafeOutline,
  WORKSHOP: chatbubbleEllipses,
  PARTY: beer,
  REGISTRATION: planet,
  LUNCH: pizza,
  CLOSING: paperPlane,
};

const installed = Symbol('tarvo grid icons');

/**
 * Puts the grid's icons into the document once: one sprite picture of all of them, shown as the
 * background of each icon element's ::before (see grid.css) and moved so that the element's own
 * icon fills it. A day of a large conference draws hundreds of the same few icons: as rules, the
 * picture is read once; as a custom property on every element (the kit's `Icon`), the browser
 * re-reads the whole picture text for each element at every style pass. One picture rather than
 * one per icon: each picture is a document of its own, built in the first frame. A background
 * rather than a mask in currentColor: a masked element is painted through a layer of its own,
 * which made the icons most of a row's painting. A data address, which the browser reads at once
 * (a blob address loads later, a frame without icons first).
 *
 * A built page carries the rules in its head, written by the build (`gridIconRules`), so that the
 * app carries neither them nor the code and icons that make them, and installs no stylesheet
 * while it starts. Elsewhere (the dev server, tests) they go in as a constructed stylesheet: the
 * Content-Security-Policy allows no inline `<style>` element that the build did not hash, and a
 * constructed sheet is not one.
 */
export function installGridIcons(doc: Document): void {
  const marked = doc as Document & { [installed]?: true };
  if (marked[installed]) return;
  marked[installed] = true;
  // A built page has them in its head already (build/first-paint.ts writes them there).
  if (import.meta.env.PROD) return;
  const rules = gridIconRules(__TARVO_ICON_COLORS__);
  const view = doc.defaultView as (Window & typeof globalThis) | null;
  if (view && 'replaceSync' in view.CSSStyleSheet.prototype && 'adoptedStyleSheets' in doc) {
    const sheet = new view.CSSStyleSheet();
    sheet.replaceSync(rules.join('\n'));
    doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
    return;
  }
  // Older engines without constructed sheets: a style element (refused where the policy holds).
  const style = doc.createElement('style');
  style.textContent = rules.join('\n');
  doc.head.append(style);
}

/**
 * The picture as a data address with only the characters escaped that must be: shorter than
 * full percent-encoding, and the same text wherever it is used, so the browser builds it once.
 */
function dataAddress(svg: string): string {
  const text = svg.replace(/"/g, "'").replace(/[%#<>]/g, (c) => encodeURIComponent(c));
  return `url("data:image/svg+xml,${text}")`;
}

/**
 * The CSS rules that draw the grid's icons (see `installGridIcons`), in the theme's colours (see
 * build/theme-colors.mjs); the build writes the same rules into the page painted before the app
 * starts. A picture per theme, switched with the system's setting as the theme is.
 */
export function gridIconRules(colors: IconColors): string[] {
  const icons: [string, string, keyof SchemeIconColors][] = [
    ...Object.entries(TYPE_ICONS).map(([type, icon]): [string, string, 'accent'] => [
      type.toLowerCase(),
      icon,
      'accent',
    ]),
    ['heart', heart, 'heart'],
    ['heart-outline', heartOutline, 'heart'],
  ];
  const sprite = (scheme: SchemeIconColors) =>
    dataAddress(
      iconSprite(
        icons.map(([, icon]) => icon),
        icons.map(([, , color]) => scheme[color]),
      ),
    );
  // Above grid.css's sizing of the ::before, whatever order the two stylesheets arrive in.
  const rule = (name: string) => `.schedule-row .grid-icon--${name}::before`;
  const selectors = icons.map(([name]) => rule(name)).join(',');
  const last = Math.max(icons.length - 1, 1);
  return [
    `${selectors}{background-image:${sprite(colors.light)};` +
      `background-size:${icons.length * 100}% 100%}`,
    `@media (prefers-color-scheme: dark){${selectors}{background-image:${sprite(colors.dark)}}}`,
    ...icons.map(
      ([name], i) => `${rule(name)}{background-position:${((i / last) * 100).toFixed(4)}% 0}`,
    ),
  ];
}
