import type { Day, Slot } from '../rest/records';
import { SLOT_DISPLAY_OFFSET_SECONDS } from '../schedule/display';
import { addDays, wallClockAt } from './zone-time';

export interface NowNext {
  /** The conference day that is today at the venue, if any. */
  today: number | undefined;
  /** Today's slots running now. */
  now: ReadonlySet<Slot>;
  /** Today's slots that start next, all at the same time. */
  next: ReadonlySet<Slot>;
  /** The slot to scroll to: the first running one, else the first next one. */
  focus: Slot | undefined;
}

const NONE: NowNext = { today: undefined, now: new Set(), next: new Set(), focus: undefined };

/**
 * The running and the next slots at an instant. Slot times are the times the schedule shows
 * (stored seconds plus the display offset), read on the conference's clock; the instant is placed
 * in the conference's zone. A slot runs from its start up to, not including, its end.
 */
export function nowNext(
  days: readonly Day[],
  dateStart: string,
  instant: number,
  zone: string,
): NowNext {
  const clock = wallClockAt(instant, zone);
  const today = days.findIndex((_day, i) => addDays(dateStart, i) === clock.date);
  if (today < 0) return NONE;
  const now = new Set<Slot>();
  let nextStart = Infinity;
  for (const slot of days[today]!.slots) {
    const start = slot.timeStart + SLOT_DISPLAY_OFFSET_SECONDS;
    const end = slot.timeEnd + SLOT_DISPLAY_OFFSET_SECONDS;
    if (start <= clock.seconds && clock.seconds < end) now.add(slot);
    else if (start > clock.seconds && start < nextStart) nextStart = start;
  }
  const next = new Set(
    days[today]!.slots.filter((s) => s.timeStart + SLOT_DISPLAY_OFFSET_SECONDS === nextStart),
  );
  const slots = days[today]!.slots;
  const focus = slots.find((s) => now.has(s)) ?? slots.find((s) => next.has(s));
  return { today, now, next, focus };
}
