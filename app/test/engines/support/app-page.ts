import { expect } from 'vitest';
import type { EnginePage } from '../driver';

/** Visible elements matching a CSS selector, optionally only those whose text contains `text`. */
export interface Query {
  selector: string;
  text?: string;
  /** Which of the matches, from 0; the first by default. */
  nth?: number;
}

interface Found {
  count: number;
  texts: string[];
  /** The centre of the chosen match, scrolled into view, when nothing covers it. */
  point?: { x: number; y: number };
  /** What lies over the chosen match's centre instead of it. */
  covered?: string;
  /** Whether something on the page is still animating (a screen sliding in, rows entering). */
  moving?: boolean;
  attributes?: Record<string, string>;
}

/** Runs in the page: finds, measures and hit-tests the query's matches. */
function locate({ query, scroll }: { query: Query; scroll: boolean }): Found {
  const clean = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
  const visible = (el: Element) => {
    if (el.getClientRects().length === 0) return false;
    return getComputedStyle(el).visibility !== 'hidden';
  };
  const matches = Array.from(document.querySelectorAll(query.selector)).filter(
    (el) => visible(el) && (query.text === undefined || clean(el).includes(query.text)),
  );
  const found: Found = { count: matches.length, texts: matches.map(clean) };
  found.moving = document.getAnimations().some((animation) => {
    // Content skipped by `content-visibility: auto` (the track pages away from the one on
    // screen) is not rendered, and some engines hold its animations until it is: they never
    // end while it stays skipped, and nothing there moves on screen.
    const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
    if (target && !target.checkVisibility({ contentVisibilityAuto: true })) return false;
    const timing = animation.effect?.getComputedTiming();
    return animation.playState === 'running' && timing?.endTime !== Infinity;
  });
  const el = matches[query.nth ?? 0];
  if (!el) return found;
  found.attributes = Object.fromEntries(Array.from(el.attributes, (a) => [a.name, a.value]));
  let rect = el.getBoundingClientRect();
  const inView =
    rect.top >= 0 && rect.left >= 0 && rect.bottom <= innerHeight && rect.right <= innerWidth;
  if (scroll && !inView) {
    el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
    rect = el.getBoundingClientRect();
  }
  const x = rect.left + rect.width / 2;
  const y = rect.top + rect.height / 2;
  const hit = document.elementFromPoint(x, y);
  if (hit && (hit === el || el.contains(hit))) found.point = { x, y };
  else found.covered = hit ? `${hit.tagName.toLowerCase()}.${hit.className}` : 'nothing';
  return found;
}

const WAIT_MS = 15_000;

function describeQuery(query: Query): string {
  return query.text === undefined ? query.selector : `${query.selector} "${query.text}"`;
}

async function until(page: EnginePage, query: Query, ready: (found: Found) => boolean) {
  const deadline = Date.now() + WAIT_MS;
  let found: Found;
  for (;;) {
    found = await page.evaluate(locate, { query, scroll: true });
    if (ready(found)) return found;
    if (Date.now() > deadline) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  const url = await page.url().catch(() => '?');
  const shown = await page
    .evaluate(() => (document.body?.innerText ?? '').replace(/\s+/g, ' ').slice(0, 300), undefined)
    .catch((error: unknown) => String(error));
  throw new Error(
    `${page.engine}: ${describeQuery(query)} not ready at ${url} (${found.count} found` +
      `${found.covered ? `, covered by ${found.covered}` : ''}${found.moving ? ', still moving' : ''}); ` +
      `the page shows: ${shown}`,
  );
}

const asQuery = (query: Query | string): Query =>
  typeof query === 'string' ? { selector: query } : query;

/** Waits until the element is shown. */
export async function waitFor(page: EnginePage, query: Query | string): Promise<void> {
  const q = asQuery(query);
  await until(page, q, (found) => found.count > (q.nth ?? 0));
}

/**
 * Waits until the element is shown and uncovered and nothing moves, then taps its centre: a tap
 * measured while a screen slides in would land beside the element.
 */
export async function tapOn(page: EnginePage, query: Query | string): Promise<void> {
  // Not every engine lists every running animation: the element must also stay put between two
  // readings.
  let last: { x: number; y: number } | undefined;
  const found = await until(page, asQuery(query), (f) => {
    const still =
      f.point !== undefined &&
      !f.moving &&
      last !== undefined &&
      Math.abs(last.x - f.point.x) < 0.5 &&
      Math.abs(last.y - f.point.y) < 0.5;
    last = f.point;
    return still;
  });
  await page.tap(found.point!.x, found.point!.y);
}

/** The texts of the shown elements matching the query, in page order. */
export async function texts(page: EnginePage, query: Query | string): Promise<string[]> {
  return (await page.evaluate(locate, { query: asQuery(query), scroll: false })).texts;
}

export async function count(page: EnginePage, query: Query | string): Promise<number> {
  return (await page.evaluate(locate, { query: asQuery(query), scroll: false })).count;
}

/** An attribute of the (first) shown match; undefined while there is none. */
export async function attribute(
  page: EnginePage,
  query: Query | string,
  name: string,
): Promise<string | undefined> {
  const found = await page.evaluate(locate, { query: asQuery(query), scroll: false });
  return found.attributes?.[name];
}

/** The address's hash part, such as "#/app/schedule". */
export async function hash(page: EnginePage): Promise<string> {
  return new URL(await page.url()).hash;
}

export async function waitForHash(page: EnginePage, expected: string): Promise<void> {
  await expect.poll(() => hash(page), { timeout: WAIT_MS }).toBe(expected);
}

/** What the recorder script collected in the current document. */
export function pageErrors(page: EnginePage): Promise<string[]> {
  return page.evaluate(
    () => [...((window as unknown as { __pageErrors?: string[] }).__pageErrors ?? ['no recorder'])],
    undefined,
  );
}

/** The plain texts the app stored on the device. */
export function stored(page: EnginePage): Promise<Record<string, string>> {
  // The small texts live in web storage, the cached lists in IndexedDB ("tarvo", "stores").
  return page.evaluate(async () => {
    const result: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      result[key] = localStorage.getItem(key)!;
    }
    const db = await new Promise<IDBDatabase | undefined>((resolve) => {
      const request = indexedDB.open('tarvo');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(undefined);
    });
    if (db?.objectStoreNames.contains('stores')) {
      const store = db.transaction('stores', 'readonly').objectStore('stores');
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (request) =>
            new Promise<unknown[]>((resolve) => {
              request.onsuccess = () => resolve(request.result as unknown[]);
              request.onerror = () => resolve([]);
            }),
        ),
      );
      keys!.forEach((key, i) => {
        if (typeof key === 'string' && typeof values![i] === 'string') result[key] = values![i];
      });
    }
    db?.close();
    return result;
  }, undefined);
}

/** Waits until no finite animation or transition runs, so that boxes and taps hold still. */
export async function settled(page: EnginePage): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document.getAnimations().filter((animation) => {
              // As in locate: skipped content's animations wait for it to be rendered.
              const effect = animation.effect;
              const target = effect instanceof KeyframeEffect ? effect.target : null;
              if (target && !target.checkVisibility({ contentVisibilityAuto: true })) return false;
              const timing = effect?.getComputedTiming();
              return animation.playState === 'running' && timing?.endTime !== Infinity;
            }).length,
          undefined,
        ),
      { timeout: WAIT_MS },
    )
    .toBe(0);
}

/** Opens the side menu with its toggle and taps the entry with this text. */
export async function fromMenu(page: EnginePage, entry: string): Promise<void> {
  await tapOn(page, 'button[aria-label="Menu"]');
  await waitFor(page, '.side-menu--open');
  await settled(page);
  await tapOn(page, { selector: '.shell-menu__entry', text: entry });
  await expect.poll(() => count(page, '.side-menu--open'), { timeout: WAIT_MS }).toBe(0);
}

/** The current screen's title in the title bar. */
export async function title(page: EnginePage): Promise<string | undefined> {
  return (await texts(page, '.title-bar__title'))[0];
}

/** Opens the app and waits for the schedule grid's first card. */
export async function openApp(page: EnginePage, url: string): Promise<void> {
  await page.goto(url);
  // The app's own rows: the page painted before it starts has rows of its own for a moment.
  await waitFor(page, '#app .event-card');
}
