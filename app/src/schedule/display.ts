/**
 * How every screen shows schedule times and dates. Slot times are seconds after midnight read
 * as a wall clock, day dates are calendar dates: neither is an instant, so nothing here depends
 * on the device's time zone except `lectureStart`, a moment: on the conference's clock where its
 * zone is known, else a local reading.
 */

import { instantOf } from '../util/zone-time';

const SECONDS_PER_DAY = 86_400;

/** Slots are stored an hour earlier than they are shown. */
export const SLOT_DISPLAY_OFFSET_SECONDS = 3_600;

/** A reading of a 24-hour clock. */
export interface ClockTime {
  hours: number;
  minutes: number;
  seconds: number;
}

function isSeconds(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/**
 * The clock reading that lies `seconds` after a midnight; a whole day or more wraps to the next
 * day's clock, and fractions of a second are dropped. Negative or non-finite input has no
 * reading.
 */
export function secondsToDateTime(seconds: number): ClockTime | undefined {
  if (!isSeconds(seconds)) return undefined;
  const ofDay = Math.floor(seconds) % SECONDS_PER_DAY;
  return {
    hours: Math.floor(ofDay / 3_600),
    minutes: Math.floor((ofDay % 3_600) / 60),
    seconds: ofDay % 60,
  };
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** "HH:mm", seconds dropped. */
export function formatClockTime(time: ClockTime): string {
  return `${twoDigits(time.hours)}:${twoDigits(time.minutes)}`;
}

/**
 * A stored slot time ("timeStart" or "timeEnd") as shown: one hour later, "HH:mm"; "" if
 * unreadable. An event in the first hour of its day is stored below 0 (00:30 as -1800), so
 * that it stays on its own day rather than wrapping from the day before.
 */
export function formatSlotTime(storedSeconds: number): string {
  if (
    typeof storedSeconds !== 'number' ||
    !isSeconds(storedSeconds + SLOT_DISPLAY_OFFSET_SECONDS)
  ) {
    return '';
  }
  const time = secondsToDateTime(storedSeconds + SLOT_DISPLAY_OFFSET_SECONDS);
  return time ? formatClockTime(time) : '';
}

/**
 * A slot's length in minutes in the shortest decimal form that reads back as the same number:
 * never rounded, so 20 seconds show as "0.3333333333333333". "" when either end is unreadable.
 */
export function formatDuration(timeStart: number, timeEnd: number): string {
  if (typeof timeStart !== 'number' || typeof timeEnd !== 'number') return '';
  const minutes = (timeEnd - timeStart) / 60;
  return Number.isFinite(minutes) ? String(minutes) : '';
}

interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/**
 * The calendar date `dayIndex` days after `dateStart` ("YYYY-MM-DD", optionally followed by a
 * time that is ignored). Computed in UTC, where every day has 24 hours, so that no device time
 * zone or daylight-saving change can move it.
 */
export function conferenceDay(dateStart: unknown, dayIndex: number): CalendarDate | undefined {
  if (typeof dateStart !== 'string' || !Number.isSafeInteger(dayIndex)) return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(dateStart);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const start = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls 2016-02-30 over into March and reads the year 0016 as 1916: not this date.
  const same =
    start.getUTCFullYear() === year &&
    start.getUTCMonth() === month - 1 &&
    start.getUTCDate() === day;
  if (!same) return undefined;
  start.setUTCDate(start.getUTCDate() + dayIndex);
  if (Number.isNaN(start.getTime())) return undefined;
  return {
    year: start.getUTCFullYear(),
    month: start.getUTCMonth() + 1,
    day: start.getUTCDate(),
  };
}

let dayDateFormat: Intl.DateTimeFormat | undefined;
let dayDateLocale = 'pl';

/**
 * The locale of day dates, set once at start-up. Polish after a day number takes the genitive
 * month ("2 czerwca"), which "pl" gives; the app's texts stay in their own language.
 */
export function setDayDateLocale(locale: string): void {
  if (locale === dayDateLocale && dayDateFormat) return;
  dayDateLocale = locale;
  dayDateFormat = undefined;
}

/** The day-date locale's formatter; "pl" has a table instead (see day-date.ts). */
export function dayMonthFormat(): Intl.DateTimeFormat {
  dayDateFormat ??= new Intl.DateTimeFormat(dayDateLocale, {
    day: 'numeric',
    month: 'long',
    timeZone: 'UTC',
  });
  return dayDateFormat;
}

/**
 * Builds the day-date formatter ahead of its first use, for a locale without a table of its own
 * (see day-date.ts); the app does it at an idle moment after start-up.
 */
export function prepareDayDates(): void {
  if (dayDateLocale !== 'pl') dayMonthFormat();
}

/** The locale day dates are written in. */
export function currentDayDateLocale(): string {
  return dayDateLocale;
}

/**
 * The moment a slot begins: the conference day's calendar date at `timeStartSeconds` after its
 * midnight, on the clock of the conference's zone. Without a zone it is read as the device's
 * local time (slot times and the device's clock taken as readings of one wall clock), which is
 * the same for a device in the conference's zone. Seconds of a day or more run into the next
 * day. Callers pass the time as shown (stored "timeStart" plus `SLOT_DISPLAY_OFFSET_SECONDS`).
 * `undefined` when the date or the time is unreadable.
 */
export function lectureStart(
  dateStart: string,
  dayIndex: number,
  timeStartSeconds: number,
  zone?: string,
): Date | undefined {
  const date = conferenceDay(dateStart, dayIndex);
  if (!date || !isSeconds(timeStartSeconds)) return undefined;
  if (zone) {
    const day = `${date.year}-${twoDigits(date.month)}-${twoDigits(date.day)}`;
    const instant = instantOf(day, Math.floor(timeStartSeconds), zone);
    return instant === undefined ? undefined : new Date(instant);
  }
  const whole = Math.floor(timeStartSeconds);
  const start = new Date(
    date.year,
    date.month - 1,
    date.day + Math.floor(whole / SECONDS_PER_DAY),
    Math.floor((whole % SECONDS_PER_DAY) / 3_600),
    Math.floor((whole % 3_600) / 60),
    whole % 60,
  );
  return Number.isNaN(start.getTime()) ? undefined : start;
}

/**
 * A room's name with its last word bound to the one before when that word is a short mark
 * ("Room A", "Hall 2"): a line never ends on "Room" with its letter on the next.
 */
export function keepRoomMark(name: string): string {
  return name.replace(/\s+(\S{1,3})\s*$/u, '\u00a0$1');
}
