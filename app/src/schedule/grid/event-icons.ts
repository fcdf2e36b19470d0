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
import { iconSprite } from '../../ui/icon-mask';

/** The timeline icon of each event type the grid knows; any other type gets a plain dot. */
const TYPE_ICONS: Readonly<Record<string, string>> = {
  COFFEE: cafeOutline,
  WORKSHOP: chatbubbleEllipses,
  PARTY: beer,
  REGISTRATION: planet,
  LUNCH: pizza,
  CLOSING: paperPlane,
};

/** The class that draws an event type's icon, or undefined for the plain dot. */
export function eventIconClass(type: unknown): string | undefined {
  return typeof type === 'string' && Object.hasOwn(TYPE_ICONS, type)
    ? `grid-icon--${type.toLowerCase()}`
    : undefined;
}

const installed = Symbol('tarvo grid icons');

/**
 * Puts the grid's icons into the document once: one sprite picture of all of them, shown as the
 * mask of each icon element's ::before (see grid.css) and moved so that the element's own icon
 * fills it. A day of a large conference draws hundreds of the same few icons: as rules, the
 * picture is read once; as a custom property on every element (the kit's `Icon`), the browser
 * re-reads the whole picture text for each element at every style pass. One picture rather than
 * one per icon: each picture used as a mask is a document of its own, built in the first frame.
 * A data address, which the browser reads at once (a blob address loads later, a frame without
 * icons first).
 *
 * The rules go in as a constructed stylesheet: the Content-Security-Policy allows no inline
 * `<style>` element that the build did not hash, and a constructed sheet is not one.
 */
export function installGridIcons(doc: Document): void {
  const marked = doc as Document & { [installed]?: true };
  if (marked[installed]) return;
  marked[installed] = true;
  const icons: [string, string][] = [
    ...Object.entries(TYPE_ICONS).map(([type, icon]): [string, string] => [
      type.toLowerCase(),
      icon,
    ]),
    ['heart', heart],
    ['heart-outline', heartOutline],
  ];
  const sprite = `url("data:image/svg+xml,${encodeURIComponent(iconSprite(icons.map(([, icon]) => icon)))}")`;
  // Above grid.css's sizing of the ::before, whatever order the two stylesheets arrive in.
  const rule = (name: string) => `.schedule-row .grid-icon--${name}::before`;
  const selectors = icons.map(([name]) => rule(name));
  const last = Math.max(icons.length - 1, 1);
  const rules = [
    `${selectors.join(',')}{-webkit-mask-image:${sprite};mask-image:${sprite};` +
      `-webkit-mask-size:${icons.length * 100}% 100%;mask-size:${icons.length * 100}% 100%}`,
    ...icons.map(([name], i) => {
      const x = `${((i / last) * 100).toFixed(4)}% 0`;
      return `${rule(name)}{-webkit-mask-position:${x};mask-position:${x}}`;
    }),
  ];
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
