/*
 * Exercises the two ways of moving about the schedule: day buttons, which replace the rows shown,
 * and sideways swipes, which move between the tracks of a day. Both tests wait for the new state
 * before reading what should have gone or changed, since single reads such as count and texts
 * could otherwise catch the old screen.
 */
import { describe, expect, it } from 'vitest';
import { useEngine } from '../support/suite';
import {
  attribute,
  count,
  openApp,
  pageErrors,
  settled,
  tapOn,
  texts,
  waitFor,
} from '../support/app-page';
import type { EnginePage } from '../driver';

const e2e = useEngine();

const day = (n: number) => ({ selector: '.schedule-screen__day', text: `Day ${n}` });
/**
 * Gives the zero-based position of the highlighted segment, or -1 when none is highlighted, which
 * no check here accepts.
 */
const activeSegment = async (page: EnginePage) =>
  page.evaluate(
    () =>
      Array.from(document.querySelectorAll('.pager__segment')).findIndex((segment) =>
        segment.classList.contains('pager__segment--active'),
      ),
    undefined,
  );

/** The middle of the track pages' area, where a finger swipes between tracks. */
async function pagerCentre(page: EnginePage) {
  // The result is in viewport coordinates, as the page's scroll expects: an area starting at 0 and
  // 390 px wide gives x = 195.
  return page.evaluate(() => {
    const rect = document.querySelector('.pager__track')!.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  }, undefined);
}

describe('schedule', () => {
  it('switches days with the day buttons', async () => {
    const page = await e2e.open();
    await openApp(page, e2e.server.url);
    expect(await attribute(page, day(1), 'aria-pressed')).toBe('true');
    await tapOn(page, day(2));
    await expect.poll(() => attribute(page, day(2), 'aria-pressed')).toBe('true');
    expect(await attribute(page, day(1), 'aria-pressed')).toBe('false');
    await waitFor(page, '.schedule-row[data-event-id="328"]');
    // Counted only after a day 2 row has appeared; straight after the tap, the day 1 rows could
    // still be there.
    expect(await count(page, '.schedule-row[data-event-id="32"]')).toBe(0);

    await tapOn(page, day(1));
    await waitFor(page, '.schedule-row[data-event-id="32"]');
    expect(await pageErrors(page)).toEqual([]);
  });

  it('moves between track pages with a swipe', async () => {
    const page = await e2e.open();
    await openApp(page, e2e.server.url);
    await settled(page);
    expect(await activeSegment(page)).toBe(0);
    // Firefox's and WebKitGTK's drivers have no touch input: a trackpad swipe (the wheel) stands in.
    const centre = await pagerCentre(page);
    // On a page 390 px wide, a bare 300 px scroll would leave the second track's left edge at 90.
    // The check for 0 below therefore also needs scroll snapping to finish the move.
    await page.scroll(centre, 300, 0);
    await expect.poll(() => activeSegment(page)).toBe(1);
    // The swipe comes to rest with the second track's page filling the view.
    await expect
      .poll(() =>
        page.evaluate(
          () => document.querySelector('[data-track-index="1"]')!.getBoundingClientRect().left,
          undefined,
        ),
      )
      .toBe(0);
    expect((await texts(page, '.track-page__heading'))[1]).toBe('Web & Mobile');

    // The same point serves for the way back, with the sign reversed to return to the first track.
    await page.scroll(centre, -300, 0);
    await expect.poll(() => activeSegment(page)).toBe(0);
    expect(await pageErrors(page)).toEqual([]);
  });
});
