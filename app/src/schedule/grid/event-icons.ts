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

/**
 * The grid's icons as ready CSS masks. A day of a large conference draws hundreds of the same
 * few icons, and building the mask text is the costly part of drawing one, so each is built
 * once, here, instead of once per row.
 */
const mask = (icon: string): string => iconMaskUrl(icon);

/** The timeline icon of each event type the grid knows; any other type gets a plain dot. */
const TYPE_MASKS: Readonly<Record<string, string>> = Object.freeze({
  COFFEE: mask(cafeOutline),
  WORKSHOP: mask(chatbubbleEllipses),
  PARTY: mask(beer),
  REGISTRATION: mask(planet),
  LUNCH: mask(pizza),
  CLOSING: mask(paperPlane),
});

export const HEART_MASK = mask(heart);
export const HEART_OUTLINE_MASK = mask(heartOutline);

/** The mask of an event type's icon, or undefined for the plain dot. */
export function eventIconMask(type: unknown): string | undefined {
  return typeof type === 'string' && Object.hasOwn(TYPE_MASKS, type) ? TYPE_MASKS[type] : undefined;
}
