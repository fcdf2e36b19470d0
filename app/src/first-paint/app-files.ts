/*
 * The app's own files, held back until the painted page is on screen. The build moves the app's
 * stylesheets, module preloads and entry script out of index.html's markup into a template (see
 * app/build/first-paint.ts): the painted page needs none of them, and fetched while the page is
 * parsed, they slow its first frame (the stylesheets most: they held the parser up, and the page
 * was styled with them).
 *
 * Once the first frame with content has been presented, the files are put into the page in the
 * order the template holds them, stylesheets first, a few per task; the preloads fetch the
 * scripts meanwhile. The entry script goes in once the stylesheets have loaded (or failed), so
 * that the app never draws a screen without its styles.
 *
 * While the painted page is on screen, the stylesheets load switched off (`media="not all"`):
 * the page is styled by its own rules, and a stylesheet that comes into force makes the browser
 * work out the style of every element of it again. The entry script then goes in at once, and
 * the stylesheets are switched on as the page goes (see take-over.ts), once they have loaded,
 * when the app's screen beneath it is styled for the first time anyway.
 */
import { whenPainted } from '../util/after-paint';
import { yieldToMain } from '../util/yield-to-main';
import { FIRST_PAINT_ON, handoffOf } from './handoff';

export const APP_FILES_ID = 'tarvo-app-files';

import { APP_FILES_FALLBACK_MS, HELD_STYLES_LIMIT_MS } from './time-limits';

export { APP_FILES_FALLBACK_MS, HELD_STYLES_LIMIT_MS };

/** On a stylesheet held switched off: the media it had before (usually none). */
export const HELD_MEDIA = 'data-held-media';

function copyOf(doc: Document, element: Element): HTMLElement {
  const copy = doc.createElement(element.localName);
  for (const attribute of Array.from(element.attributes)) {
    copy.setAttribute(attribute.name, attribute.value);
  }
  return copy;
}

function settled(link: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
  });
}

/** Adds a file to those that load with the app's (or at once, where they have loaded). */
export function addAppFile(element: HTMLElement, doc: Document = document): void {
  const template = doc.getElementById(APP_FILES_ID);
  if (template instanceof HTMLTemplateElement) template.content.append(element);
  else doc.head.append(element);
}

/** Files put in per task: each costs the page a little work, which adds up over a few dozen. */
const FILES_PER_TASK = 4;

/**
 * Puts the template's files into the page in the order it holds them (the build puts the
 * stylesheets first), a few per task; the entry script last, after the stylesheets.
 */
export function loadAppFiles(doc: Document = document): void {
  const template = doc.getElementById(APP_FILES_ID);
  if (!(template instanceof HTMLTemplateElement)) return;
  template.remove();
  const files = Array.from(template.content.children, (element) => copyOf(doc, element));
  const scripts = files.filter((file) => file.localName === 'script');
  const links = files.filter((file) => file.localName !== 'script');
  const stylesheets = links.filter((link) => link.getAttribute('rel') === 'stylesheet');
  const sheets = Promise.all(stylesheets.map(settled)).then(() => undefined);
  // Held off, the stylesheets are needed only when the painted page goes, and the hand-over
  // waits for them: the app starts at once.
  const handoff = doc.defaultView ? handoffOf(doc.defaultView) : undefined;
  const held = !!handoff && doc.documentElement.classList.contains(FIRST_PAINT_ON);
  if (held) {
    for (const link of stylesheets) {
      link.setAttribute(HELD_MEDIA, link.getAttribute('media') ?? '');
      link.setAttribute('media', 'not all');
    }
    // Should a browser not load a stylesheet that is switched off, the page still goes.
    const win = doc.defaultView!;
    handoff.styles = Promise.race([
      sheets,
      new Promise<void>((resolve) => win.setTimeout(resolve, HELD_STYLES_LIMIT_MS)),
    ]);
  }
  const putLinks = async () => {
    for (let start = 0; start < links.length; start += FILES_PER_TASK) {
      if (start > 0) await yieldToMain();
      doc.body.append(...links.slice(start, start + FILES_PER_TASK));
    }
  };
  void Promise.all([putLinks(), held ? undefined : sheets]).then(() => doc.body.append(...scripts));
}

/** Switches the app's stylesheets that were held off while the painted page showed on. */
export function switchOnAppStyles(doc: Document = document): void {
  for (const link of Array.from(doc.querySelectorAll(`link[${HELD_MEDIA}]`))) {
    const media = link.getAttribute(HELD_MEDIA);
    if (media) link.setAttribute('media', media);
    else link.removeAttribute('media');
    link.removeAttribute(HELD_MEDIA);
  }
}

/** Whether the page has shown its first frame with content already. */
function painted(win: Window & typeof globalThis): boolean {
  try {
    return win.performance.getEntriesByName('first-contentful-paint', 'paint').length > 0;
  } catch {
    return false;
  }
}

/**
 * Loads the app's files once the page's first contentful frame is presented (under the service
 * worker, once it is drawn); at once where it has been already, where no frame comes (a page
 * opened in the background) or nothing was painted (`now`).
 */
export function loadAppFilesAfterPaint(
  now = false,
  win: Window & typeof globalThis = window,
): void {
  let done = false;
  let observer: PerformanceObserver | undefined;
  const load = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    loadAppFiles(win.document);
  };
  if (now || win.document.visibilityState !== 'visible') return load();
  // The parser may have let the browser show the page before this script ran: nothing is left
  // to wait for.
  if (painted(win)) return load();
  // Under the service worker nothing competes with the page for the network: the files go in
  // as soon as the first frame is drawn, without waiting for word that it has been shown.
  if (win.navigator.serviceWorker?.controller) whenPainted(load);
  try {
    observer = new win.PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) load();
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    observer = undefined;
  }
  win.setTimeout(load, APP_FILES_FALLBACK_MS);
}
