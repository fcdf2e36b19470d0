/** The event types that have a timeline icon of their own; any other type gets a plain dot. */
export const ICON_TYPES = [
  'COFFEE',
  'WORKSHOP',
  'PARTY',
  'REGISTRATION',
  'LUNCH',
  'CLOSING',
] as const;

export type IconType = (typeof ICON_TYPES)[number];

/** The class that draws an event type's icon, or undefined for the plain dot. */
export function eventIconClass(type: unknown): string | undefined {
  return typeof type === 'string' && (ICON_TYPES as readonly string[]).includes(type)
    ? `grid-icon--${type.toLowerCase()}`
    : undefined;
}
