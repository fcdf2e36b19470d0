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

const installed = Symbol('tarvo grid icons');

/**
 * Puts the grid's icons into the document once, as one stylesheet rule per icon (drawn by the
 * element's ::before, see grid.css). A day of a
 * large conference draws hundreds of the same few icons: as rules, each picture is read once; as
 * a custom property on every element (the kit's `Icon`), the browser re-reads the whole picture
 * text for each element at every style pass, which made up most of the grid's style time.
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
  const rules = icons.map(([name, icon]) => {
    const mask = iconMaskUrl(icon);
    return `.grid-icon--${name}::before{-webkit-mask-image:${mask};mask-image:${mask}}`;
  });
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
