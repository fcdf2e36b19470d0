import type { Factory } from '../core/container';
import { log } from '../core/log';

/** Shows a plain alert box with one text. */
export type AlertFn = (text: string) => void | Promise<void>;

/** The browser's own alert box; the UI kit replaces it with its dialog-based one. */
export function windowAlert(win: { alert?: (text: string) => void } | undefined): AlertFn {
  return (text) => {
    if (typeof win?.alert === 'function') win.alert(text);
    else log.warn('no alert box to show', text);
  };
}

export const alertFactory: Factory<AlertFn> = () =>
  windowAlert(typeof window === 'undefined' ? undefined : window);
