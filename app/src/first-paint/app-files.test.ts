/*
 * Checks when and in what order the app's files move from their template into the page. Each test
 * writes a template into the body, starts a load and inspects the body's children. Stylesheet
 * events are dispatched by hand and paint timing runs on a fake clock, so a test decides when a
 * wait ends. The class on the root element, the hand-off object on the window and the timers are
 * shared between tests, which is why they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_FILES_ID, addAppFile, loadAppFiles, loadAppFilesAfterPaint } from './app-files';
import { FIRST_PAINT_ON, HANDOFF_KEY, setHandoff } from './handoff';
import { appStylesReady, takeOverFirstPaint } from './take-over';

/**
 * Replaces the whole body, so files put in by an earlier load are gone and counts start from zero.
 * The markup inside the template stays inert until a load copies it out.
 */
function template(html: string): void {
  document.body.innerHTML = `<template id="${APP_FILES_ID}">${html}</template><div id="app"></div>`;
}

/**
 * The body's direct children as HTML, without the fixture's own template and app element; what
 * remains was put in by a load.
 */
const added = () =>
  Array.from(document.body.children, (element) => element.outerHTML).filter(
    (html) => !html.startsWith('<div') && !html.startsWith('<template'),
  );

// A class or hand-off left behind would make the next load hold its stylesheets off, and a fake
// clock would stall the tests that wait on real timers.
afterEach(() => {
  document.body.innerHTML = '';
  document.documentElement.classList.remove(FIRST_PAINT_ON);
  Reflect.deleteProperty(window, HANDOFF_KEY);
  vi.useRealTimers();
});

describe("loading the app's files", () => {
  // Only the first stylesheet's ending varies; the second one loads in both cases. A failed
  // stylesheet must count as done, or one broken file would keep the app from starting.
  it.each([
    ['loaded', 'load'],
    ['failed', 'error'],
  ])('starts the entry script once every stylesheet has %s, the rest at once', async (_, end) => {
    // Without addresses, so that only the test says when a stylesheet is done.
    template(
      '<link rel="stylesheet"><link rel="stylesheet"><link rel="modulepreload" href="/a.js">' +
        '<script type="module" src="/a.js"></script>',
    );
    loadAppFiles();
    // The template's absence is what tells `addAppFile` that the files have been loaded.
    expect(document.getElementById(APP_FILES_ID)).toBeNull();
    // Names a file by its `rel`, or by the six characters after the opening bracket where it has
    // none: `<script type=...` gives `script`.
    const names = () => added().map((html) => /rel="(\w+)"/.exec(html)?.[1] ?? html.slice(1, 7));
    expect(names()).toEqual(['stylesheet', 'stylesheet', 'modulepreload']);
    const [first, second] = Array.from(document.body.querySelectorAll('link'));
    first!.dispatchEvent(new Event(end));
    // A turn of the event loop lets pending promise callbacks run, so an entry script started too
    // early would be in the page by the next check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(names()).not.toContain('script');
    second!.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(names()).toContain('script'));
    expect(document.querySelector('script')!.getAttribute('src')).toBe('/a.js');
  });

  it('puts many files in over a few tasks, in order, and the entry after them all', async () => {
    const hrefs = Array.from({ length: 8 }, (_, i) => `/${i}.js`);
    template(
      hrefs.map((href) => `<link rel="modulepreload" href="${href}">`).join('') +
        '<script type="module" src="/0.js"></script>',
    );
    loadAppFiles();
    // Files go in four per task and the first batch goes in synchronously, so 4 of the 8 links are
    // there right after the call. The other 4 follow after a yield, then the script. With no
    // stylesheets in the template, only the links hold the script back.
    expect(added()).toHaveLength(4);
    await vi.waitFor(() => expect(document.querySelector('script')).not.toBeNull());
    const links = Array.from(document.body.querySelectorAll('link'), (link) =>
      link.getAttribute('href'),
    );
    expect(links).toEqual(hrefs);
    expect(document.body.lastElementChild?.localName).toBe('script');
  });

  // Each case gives the `media` values of the two stylesheets after loading and after the
  // hand-over. The first has no `media` and the second has `screen`, so restoring is checked both
  // for removing the attribute and for putting the old value back.
  it.each([
    ['shows', true, ['not all', 'not all'], [null, 'screen']],
    ['is gone', false, [null, 'screen'], [null, 'screen']],
  ])(
    'while the painted page %s, holds the stylesheets off until the hand-over',
    async (_, painted, loaded, handedOver) => {
      // Without addresses, so that only the test says when a stylesheet is done.
      template(
        '<link rel="stylesheet"><link rel="stylesheet" media="screen">' +
          '<script type="module" src="/a.js"></script>',
      );
      document.documentElement.classList.toggle(FIRST_PAINT_ON, painted);
      // The stylesheets are held off only when both the class and a hand-off object are present,
      // so the painted case sets the two.
      if (painted) setHandoff(window, { taps: [], day: 0, openedOn: 0 });
      const links = () => Array.from(document.body.querySelectorAll('link'));
      const media = () => links().map((link) => link.getAttribute('media'));
      loadAppFiles();
      expect(media()).toEqual(loaded);
      // Held off, the stylesheets keep neither the app nor, once loaded, the hand-over waiting.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // With the stylesheets held off, the entry script is already in; otherwise it is still
      // waiting for them.
      expect(document.querySelector('script') !== null).toBe(painted);
      let ready = false;
      void appStylesReady().then(() => (ready = true));
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Only the painted case has something to wait for. Its wait ends with the load events below,
      // long before the 3000 ms limit.
      expect(ready).toBe(!painted);
      for (const link of links()) link.dispatchEvent(new Event('load'));
      await vi.waitFor(() => expect(ready).toBe(true));
      await vi.waitFor(() => expect(document.querySelector('script')).not.toBeNull());
      takeOverFirstPaint(undefined);
      expect(media()).toEqual(handedOver);
    },
  );

  it('takes files the page adds before it loads, and adds them at once after', () => {
    template('');
    const seed = document.createElement('link');
    seed.rel = 'modulepreload';
    seed.href = '/seed.js';
    addAppFile(seed);
    // `querySelector` does not look inside a template's content, so null here means the link is
    // waiting in the template and not yet in the page.
    expect(document.body.querySelector('link')).toBeNull();
    loadAppFiles();
    expect(document.body.querySelector('link')?.getAttribute('href')).toBe('/seed.js');
    const late = document.createElement('link');
    addAppFile(late);
    // With the template gone, the element itself goes straight into the head; the files loaded
    // earlier were copies placed in the body.
    expect(late.parentElement).toBe(document.head);
  });

  it('loads at once without a frame to wait for, else after the first paint or the fallback', () => {
    vi.useFakeTimers();
    template('<link rel="modulepreload" href="/a.js">');
    loadAppFilesAfterPaint(true);
    expect(added()).toHaveLength(1);

    // A page that is not visible loads at once, so the waiting path is reached only with this set.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    template('<link rel="modulepreload" href="/a.js">');
    loadAppFilesAfterPaint();
    expect(added()).toHaveLength(0);
    // Equals `APP_FILES_FALLBACK_MS`, so the fallback timer has fired by the next check.
    vi.advanceTimersByTime(500);
    expect(added()).toHaveLength(1);
  });

  it('loads at once where the page has shown its first content before the script ran', () => {
    vi.useFakeTimers();
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    // Answers for the one entry name the load asks about, so the page counts as painted and the
    // files go in without the clock moving.
    const entries = vi
      .spyOn(performance, 'getEntriesByName')
      .mockImplementation((name) =>
        name === 'first-contentful-paint' ? [{} as PerformanceEntry] : [],
      );
    try {
      template('<link rel="modulepreload" href="/a.js">');
      loadAppFilesAfterPaint();
      expect(added()).toHaveLength(1);
    } finally {
      // Left in place, this would make later tests see a page that is already painted and skip
      // their wait.
      entries.mockRestore();
    }
  });

  it('under the service worker, loads once the first frame is drawn', () => {
    vi.useFakeTimers();
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    // Only the presence of `controller` is read, so an empty object will do. The property has to
    // be configurable for the clean-up below to delete it.
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { controller: {} },
    });
    try {
      template('<link rel="modulepreload" href="/home.js">');
      loadAppFilesAfterPaint();
      expect(added()).toHaveLength(0);
      // One frame (about 16 ms) and the task after it, well before the fallback.
      vi.advanceTimersByTime(40);
      expect(added()).toHaveLength(1);
    } finally {
      Reflect.deleteProperty(navigator, 'serviceWorker');
    }
  });
});
