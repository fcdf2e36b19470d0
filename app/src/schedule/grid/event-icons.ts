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
import { iconMaskUrl } from '../../ui/icon-mask';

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
 * Puts the grid's icons into the document once, as one stylesheet rule per icon (drawn by the
 * element's ::before, see grid.css). A day of a
 * large conference draws hundreds of the same few icons: as rules, each picture is read once; as
 * a custom property on every element (the kit's `Icon`), the browser re-reads the whole picture
 * text for each element at every style pass, which made up most of the grid's style time.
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
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = icons
    .map(([name, icon]) => {
      const mask = iconMaskUrl(icon);
      return `.grid-icon--${name}::before{-webkit-mask-image:${mask};mask-image:${mask}}`;
    })
    .join('\n');
  doc.head.append(style);
}
