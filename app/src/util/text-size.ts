/** The root font size of the standard text size. */
export const STANDARD_FONT = 16;

/**
 * The class the root carries while the reader's text is larger than the standard: one-line
 * texts that would be cut to a few letters then wrap (the grid's titles, lists' names).
 */
export const LARGE_TEXT_CLASS = 'text-large';

/** Reads the root's font size in px and sets or clears LARGE_TEXT_CLASS to match. */
export function readTextSize(doc: Document = document): number {
  const size = parseFloat(doc.defaultView?.getComputedStyle(doc.documentElement).fontSize ?? '');
  const font = Number.isFinite(size) && size > 0 ? size : STANDARD_FONT;
  doc.documentElement.classList.toggle(LARGE_TEXT_CLASS, font > STANDARD_FONT);
  return font;
}

/**
 * Calls `onChange` whenever the reader's text size changes while the page is open (a browser's
 * or system's setting changed with the app running): a hidden probe one root em wide is watched
 * for a change of its width, which no resize of the window gives. Answers the stop.
 */
export function watchTextSize(onChange: () => void, doc: Document = document): () => void {
  const win = doc.defaultView;
  if (!win || typeof win.ResizeObserver !== 'function') return () => undefined;
  const probe = doc.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:absolute;visibility:hidden;pointer-events:none;top:0;left:0;height:0;width:1rem';
  doc.body.append(probe);
  let width: number | undefined;
  const observer = new win.ResizeObserver((entries) => {
    const seen = entries.at(-1)?.contentRect.width;
    if (seen === undefined || seen === width) return;
    const first = width === undefined;
    width = seen;
    if (!first) onChange();
  });
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
  };
}
