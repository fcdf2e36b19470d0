/*
 * Who must know that a new cached schedule was saved, wired at start-up (main.ts), so that the
 * schedule's storage depends on none of them. No imports: the entry carries it.
 */
const listeners: (() => void)[] = [];

/** Calls `listener` after each save of a new cached schedule. */
export function onScheduleSaved(listener: () => void): void {
  listeners.push(listener);
}

/** Tells the listeners that a new cached schedule was saved. */
export function scheduleSaved(): void {
  for (const listener of listeners) listener();
}
