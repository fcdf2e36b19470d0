// Real touch input for the app benches: taps go through the browser's input layer (hit-testing,
// touch and pointer events) and are timed from the input event's own time stamp to the end of
// the first frame that shows their outcome legibly.
import type { Locator, Page } from 'playwright-core';
import type { ScheduleBundle } from '../src/rest/records';
import { LEGIBLE } from './measure';

/**
 * In the page: `__watchTap(wanted)` waits for the next touch or pointer input and answers, for
 * each wanted outcome, the milliseconds from that input's time stamp to the end of the first
 * frame that shows it. Each frame's check runs at its start, so what it sees is what the frame
 * draws; a task queued from it runs once the frame is done. Kept as text (see measure.ts).
 */
export const TAP_WATCH = `(() => {
  ${LEGIBLE}
  const legible = (css) => Array.from(document.querySelectorAll(css)).some(window.__legible);
  const shown = {
    day: (arg) => {
      const button = document.querySelectorAll('.schedule-screen__day')[arg.index];
      if (!button) return false;
      if (button.hasAttribute('aria-pressed') && button.getAttribute('aria-pressed') !== 'true')
        return false;
      const rows = document.querySelectorAll('.schedule-row[data-event-id]');
      for (const row of rows)
        if (arg.ids.includes(row.getAttribute('data-event-id')) && window.__legible(row)) return true;
      return false;
    },
    lecture: () => legible('.name-line__title'),
    slide: () => document.querySelector('.screen-back-leave-to, .screen-back-enter-to') !== null,
    gone: () => !legible('.name-line__title') &&
      document.querySelector('.screen-back-leave-active') === null &&
      legible('.schedule-row'),
    same: () => true,
  };
  Object.defineProperty(window, '__watchTap', { value: (wanted) => new Promise((resolve) => {
    const times = {};
    let start;
    const frame = () => {
      const met = wanted.filter((w) => times[w[0]] === undefined && shown[w[1]](w[2]));
      setTimeout(() => {
        const now = performance.now();
        for (const w of met) times[w[0]] = now - start;
        if (wanted.every((w) => times[w[0]] !== undefined)) resolve(times);
      }, 0);
      if (wanted.some((w) => times[w[0]] === undefined && !met.includes(w))) requestAnimationFrame(frame);
    };
    const input = (event) => {
      if (start !== undefined) return;
      start = event.timeStamp;
      requestAnimationFrame(frame);
    };
    addEventListener('pointerdown', input, { capture: true });
    addEventListener('touchstart', input, { capture: true });
    // An outcome that never shows is answered as missing, not waited for for ever.
    setTimeout(() => {
      for (const w of wanted) if (times[w[0]] === undefined) times[w[0]] = NaN;
      resolve(times);
    }, 20000);
  }) });
})();`;

/** The console line with which an early tap's outcome is handed over. */
export const EARLY_TAP_PREFIX = 'tarvo-bench-early-tap:';

/**
 * In the page, from its start: the first touch is noted with its time stamp, whether it landed on
 * a schedule row and whether that row was legible then; then every frame looks for a legible
 * lecture heading, and the end of the first frame with one is handed over on the console
 * (nothing is evaluated in the page meanwhile). A touch that finds no lecture within ten seconds
 * is handed over as lost.
 */
export const EARLY_TAP_WATCH = `(() => {
  ${LEGIBLE}
  let tap;
  const send = () => console.debug(${JSON.stringify(EARLY_TAP_PREFIX)} + JSON.stringify(tap));
  const frame = () => {
    const heading = Array.from(document.querySelectorAll('.name-line__title')).some(window.__legible);
    if (heading) { setTimeout(() => { tap.lecture = performance.now(); send(); }, 0); return; }
    if (performance.now() - tap.at > 10000) { send(); return; }
    requestAnimationFrame(frame);
  };
  // The blank page a tab opens on before the navigation commits is not the page measured.
  if (location.protocol === 'about:') return;
  addEventListener('touchstart', (event) => {
    if (tap) return;
    const row = event.target instanceof Element ? event.target.closest('.schedule-row') : null;
    tap = { at: event.timeStamp, onRow: !!row, rowLegible: !!row && window.__legible(row) };
    requestAnimationFrame(frame);
  }, { capture: true, passive: true });
})();`;

export interface EarlyTap {
  /** The touch's time stamp, from navigation start. */
  at: number;
  /** Whether the touch landed on a schedule row, and whether a person could read it then. */
  onRow: boolean;
  rowLegible: boolean;
  /** The end of the first frame with the lecture heading legible; missing when it never came. */
  lecture?: number;
}

/** Waits for the early tap's outcome, handed over on the console. */
export async function earlyTapOutcome(page: Page): Promise<EarlyTap> {
  const message = await page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith(EARLY_TAP_PREFIX),
    timeout: 60_000,
  });
  return JSON.parse(message.text().slice(EARLY_TAP_PREFIX.length)) as EarlyTap;
}

export type Outcome = [
  name: string,
  kind: 'day' | 'lecture' | 'slide' | 'gone' | 'same',
  arg?: unknown,
];

/** Touches the element's middle (real input) and answers the watched outcomes' times. */
export async function touch(
  page: Page,
  target: Locator,
  wanted: Outcome[],
): Promise<Record<string, number>> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to touch');
  const watching = page.evaluate(
    (w) =>
      (
        window as unknown as {
          __watchTap: (w: unknown) => Promise<Record<string, number>>;
        }
      ).__watchTap(w),
    wanted,
  );
  await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20));
  return watching;
}

/** The event ids placed on each day only, as the rows' `data-event-id` carries them. */
export function idsOfEachDay(bundle: ScheduleBundle): string[][] {
  const layout = JSON.parse(bundle.schedule ?? '{}') as {
    days?: { slots?: { id: string }[] }[];
    events?: { eventId: unknown; slotId: string }[];
  };
  const dayOfSlot = new Map<string, number>();
  (layout.days ?? []).forEach((day, i) => day.slots?.forEach((slot) => dayOfSlot.set(slot.id, i)));
  const days = new Map<string, Set<number>>();
  for (const placement of layout.events ?? []) {
    const day = dayOfSlot.get(placement.slotId);
    if (day === undefined) continue;
    const id = String(placement.eventId);
    days.set(id, (days.get(id) ?? new Set()).add(day));
  }
  return (layout.days ?? []).map((_, i) =>
    [...days].filter(([, on]) => on.size === 1 && on.has(i)).map(([id]) => id),
  );
}
