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

const STYLE_ID = 'tarvo-grid-icons';

/**
 * Puts the grid's icons into the document once: one sprite picture of all of them, shown as the
 * mask of each icon element's ::before (see grid.css) and moved so that the element's own icon
 * fills it. A day of a large conference draws hundreds of the same few icons: as rules, the
 * picture is read once; as a custom property on every element (the kit's `Icon`), the browser
 * re-reads the whole picture text for each element at every style pass. One picture rather than
 * one per icon: each picture used as a mask is a document of its own, built in the first frame.
 * A data address, which the browser reads at once (a blob address loads later, a frame without
 * icons first).
 */
export function installGridIcons(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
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
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = [
    `${selectors.join(',')}{-webkit-mask-image:${sprite};mask-image:${sprite};` +
      `-webkit-mask-size:${icons.length * 100}% 100%;mask-size:${icons.length * 100}% 100%}`,
    ...icons.map(([name], i) => {
      const x = `${((i / last) * 100).toFixed(4)}% 0`;
      return `${rule(name)}{-webkit-mask-position:${x};mask-position:${x}}`;
    }),
  ].join('\n');
  doc.head.append(style);
}
