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

/** The address of the grid's sprite: a blob of the document, where the browser has them. */
function spriteAddress(doc: Document, sprite: string): string {
  const scope = doc.defaultView;
  if (scope?.URL.createObjectURL && scope.Blob) {
    return scope.URL.createObjectURL(new scope.Blob([sprite], { type: 'image/svg+xml' }));
  }
  return `data:image/svg+xml,${encodeURIComponent(sprite)}`;
}

/**
 * Puts the grid's icons into the document once: one sprite of all of them, and one stylesheet
 * rule per icon naming its view of the sprite (drawn by the element's ::before, see grid.css).
 * A day of a large conference draws hundreds of the same few icons: as rules, the picture is
 * read once; as a custom property on every element (the kit's `Icon`), the browser re-reads the
 * whole picture text for each element at every style pass. One sprite rather than a picture per
 * icon: each picture used as a mask is a document of its own, built during the first frame.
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
  const sprite = spriteAddress(doc, iconSprite(icons));
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = icons
    .map(([name]) => {
      const mask = `url(${JSON.stringify(`${sprite}#${name}`)})`;
      return `.grid-icon--${name}::before{-webkit-mask-image:${mask};mask-image:${mask}}`;
    })
    .join('\n');
  doc.head.append(style);
}
