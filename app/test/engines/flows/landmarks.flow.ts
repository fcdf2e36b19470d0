import { afterEach, describe, expect, it } from 'vitest';
import { engineMissing, startEngine, type EnginePage, type EngineSession } from '../driver';
import { useEngine } from '../support/suite';
import { fromMenu, openApp, settled, tapOn, waitFor } from '../support/app-page';

const e2e = useEngine();

/** Fonts and scrollbars differ by platform; boxes may differ by this much, in CSS pixels. */
const TOLERANCE = 4;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Landmarks = Record<string, Box>;

/** The boxes of the shown elements matching each selector, named selector#index. */
function readBoxes(page: EnginePage, selectors: Record<string, string>): Promise<Landmarks> {
  return page.evaluate((wanted) => {
    const found: Record<string, Box> = {};
    for (const [name, selector] of Object.entries(wanted)) {
      const shown = Array.from(document.querySelectorAll(selector)).filter(
        (el) => el.getClientRects().length > 0,
      );
      shown.forEach((el, i) => {
        const r = el.getBoundingClientRect();
        found[`${name}#${i}`] = { x: r.x, y: r.y, width: r.width, height: r.height };
      });
    }
    return found;
  }, selectors);
}

/**
 * The boxes once they hold still: read until two readings 200 ms apart agree, because an engine
 * may not list every running animation (rows entering) among the page's animations.
 */
async function boxes(page: EnginePage, selectors: Record<string, string>): Promise<Landmarks> {
  let last = JSON.stringify(await readBoxes(page, selectors));
  for (let attempt = 0; attempt < 50; attempt++) {
    await new Promise((r) => setTimeout(r, 200));
    const now = await readBoxes(page, selectors);
    if (JSON.stringify(now) === last) return now;
    last = JSON.stringify(now);
  }
  throw new Error(`${page.engine}: landmarks did not come to rest`);
}

/** The main screens' landmarks, as a person reaches them. */
async function measure(page: EnginePage, url: string): Promise<Landmarks> {
  await openApp(page, url);
  await settled(page);
  const schedule = await boxes(page, {
    'title bar': '.title-bar',
    'day button': '.schedule-screen__day',
    card: '[data-track-index="0"] .schedule-row:nth-child(-n + 4) .event-card',
  });

  await tapOn(page, '.schedule-row[data-event-id="32"] .event-card');
  await waitFor(page, '.lecture button[aria-label="4 stars"]');
  await settled(page);
  await tapOn(page, '.lecture button[aria-label="4 stars"]');
  await waitFor(page, 'dialog[open]');
  await settled(page);
  // The dialog's buttons are as wide as their words, which differ with the platform's fonts.
  const dialog = await boxes(page, { dialog: 'dialog[open]' });
  await tapOn(page, { selector: 'dialog[open] button', text: 'Cancel' });
  await page.back();
  await waitFor(page, 'button[aria-label="Menu"]');

  await fromMenu(page, 'Favourites');
  await waitFor(page, '.tab-bar');
  await settled(page);
  const favourites = await boxes(page, { 'tab bar': '.tab-bar', tab: '.tab-bar__tab' });
  return { ...schedule, ...dialog, ...favourites };
}

const referenceMissing = engineMissing('chromium');

describe.skipIf(e2e.engine === 'chromium' || referenceMissing !== undefined)(
  'landmarks at 390x844',
  () => {
    let chromium: EngineSession | undefined;

    afterEach(async () => {
      await chromium?.close();
    });

    it('sit where they sit in Chromium', async () => {
      chromium = await startEngine('chromium');
      const page = await e2e.open();
      const [reference, measured] = await Promise.all([
        measure(chromium.page(), e2e.server.url),
        measure(page, e2e.server.url),
      ]);
      expect(Object.keys(measured).sort()).toEqual(Object.keys(reference).sort());
      const off: string[] = [];
      for (const [name, box] of Object.entries(reference)) {
        const other = measured[name]!;
        for (const side of ['x', 'y', 'width', 'height'] as const) {
          const delta = Math.abs(other[side] - box[side]);
          if (delta > TOLERANCE)
            off.push(`${name} ${side}: ${other[side]} (Chromium ${box[side]})`);
        }
      }
      expect(off, `${e2e.label} boxes away from Chromium's`).toEqual([]);
    });
  },
);
