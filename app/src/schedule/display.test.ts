/*
 * Checks the schedule's display texts and start moments against tables of input and expected
 * result. Slot times and day dates are texts that the device's time zone must not shift, while
 * lectureStart gives a Date on the device's own clock; the group that switches zones holds both
 * rules side by side. Unreadable input gives an empty text or undefined, not an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDayDate } from './day-date';
import {
  formatDuration,
  formatSlotTime,
  keepRoomMark,
  lectureStart,
  secondsToDateTime,
} from './display';

describe('slot times', () => {
  // The shown time is the stored one plus an hour, wrapped at a day, with seconds cut off: 84,600
  // + 3,600 = 88,200, less 86,400 leaves 1,800, so 00:30. A negative value is shown as long as
  // that sum is not below zero, so -3,600 gives 00:00 and -3,601 gives nothing.
  it.each([
    [28_800, '09:00'],
    [37_200, '11:20'],
    [0, '01:00'],
    [84_600, '00:30'],
    [82_800, '00:00'],
    [86_399, '00:59'],
    [171_000, '00:30'],
    [3_659, '02:00'],
    [3_659.9, '02:00'],
    [-1, '00:59'],
    [-1_800, '00:30'],
    [-3_600, '00:00'],
    [-3_601, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    ['28800', ''],
  ])('shows stored %j as %j', (stored, shown) => {
    expect(formatSlotTime(stored as number)).toBe(shown);
  });

  it('reads seconds after midnight as a clock, wrapping past a day', () => {
    expect(secondsToDateTime(90_061)).toEqual({ hours: 1, minutes: 1, seconds: 1 });
    expect(secondsToDateTime(-5)).toBeUndefined();
  });
});

describe('formatDuration', () => {
  // Minutes are neither rounded nor kept from going negative: 20 s is 20 / 60, and 100 to 40 is
  // -60 / 60.
  it.each([
    [37_200, 40_200, '50'],
    [0, 90, '1.5'],
    [0, 20, '0.3333333333333333'],
    [0, 0, '0'],
    [100, 40, '-1'],
    [0, Number.NaN, ''],
    [0, undefined, ''],
  ])('from %j to %j lasts %j minutes', (start, end, text) => {
    expect(formatDuration(start, end as number)).toBe(text);
  });
});

describe('formatDayDate', () => {
  // A real date rolls over, as 28 February 2016 plus one gives the 29th of a leap year, but an
  // impossible one such as 30 February is refused rather than moved into March.
  it.each([
    ['2016-06-01', 0, '1 czerwca,'],
    ['2016-06-01', 1, '2 czerwca,'],
    ['2016-06-30', 1, '1 lipca,'],
    ['2016-12-31', 1, '1 stycznia,'],
    ['2016-02-28', 1, '29 lutego,'],
    ['2016-03-27', 0, '27 marca,'],
    ['2016-10-30', 1, '31 października,'],
    ['2016-06-01T23:30:00Z', 0, '1 czerwca,'],
    ['', 0, ''],
    ['01.06.2016', 0, ''],
    ['2016-02-30', 0, ''],
    ['2016-6-1', 0, ''],
    ['0016-06-01', 0, ''],
    ['2016-06-01', 0.5, ''],
    [undefined, 0, ''],
  ])('formats %j plus %j days as %j', (dateStart, dayIndex, text) => {
    expect(formatDayDate(dateStart as string, dayIndex)).toBe(text);
  });

  it('writes every month as the Polish formatter does', () => {
    const polish = new Intl.DateTimeFormat('pl', {
      day: 'numeric',
      month: 'long',
      timeZone: 'UTC',
    });
    for (let month = 1; month <= 12; month++) {
      const dateStart = `2016-${String(month).padStart(2, '0')}-01`;
      expect(formatDayDate(dateStart, 0)).toBe(`${polish.format(Date.UTC(2016, month - 1, 1))},`);
    }
  });
});

describe('under other device time zones', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // Node re-reads TZ when it is assigned; the offset check proves the zone really changed.
  it.each([
    ['Pacific/Auckland', -720],
    ['America/Los_Angeles', 420],
  ])('in %s day dates stay put and lectures start on the local clock', (zone, juneOffset) => {
    vi.stubEnv('TZ', zone);
    // The offset is UTC minus local time in minutes, so it is negative east of Greenwich: UTC+12
    // gives -720.
    expect(new Date(2016, 5, 1).getTimezoneOffset()).toBe(juneOffset);

    expect(formatDayDate('2016-06-01', 0)).toBe('1 czerwca,');
    expect(formatDayDate('2016-06-01', 1)).toBe('2 czerwca,');
    expect(formatDayDate('2016-06-30', 1)).toBe('1 lipca,');

    // lectureStart adds no hour itself: the caller adds the 3,600, and 32,400 s is 9:00.
    const start = lectureStart('2016-06-01', 1, 28_800 + 3_600);
    expect(start && [start.getFullYear(), start.getMonth(), start.getDate()]).toEqual([2016, 5, 2]);
    expect(start && [start.getHours(), start.getMinutes()]).toEqual([9, 0]);
  });
});

describe('lectureStart', () => {
  // Months count from 0 as in Date, so 5 is June. 45,296 s is 12 h 34 min 56 s, and 88,200 s
  // passes midnight to 00:30 the next day.
  it.each([
    ['2016-06-01', 0, 36_000, [2016, 5, 1, 10, 0, 0]],
    ['2016-06-30', 1, 45_296, [2016, 6, 1, 12, 34, 56]],
    ['2016-06-01', 0, 88_200, [2016, 5, 2, 0, 30, 0]],
    ['2016-12-31', 0, 86_400, [2017, 0, 1, 0, 0, 0]],
  ])('starts %s day %i at %i s on the local clock', (dateStart, dayIndex, seconds, parts) => {
    const start = lectureStart(dateStart, dayIndex, seconds);
    expect(start).toBeInstanceOf(Date);
    const d = start as Date;
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
    ]).toEqual(parts);
  });

  it.each([
    ['nonsense', 0, 0],
    ['2016-06-01', 0, -1],
    ['2016-06-01', 0, Number.NaN],
    ['2016-06-01', Number.NaN, 0],
  ])('has no start for %j, day %j, %j s', (dateStart, dayIndex, seconds) => {
    expect(lectureStart(dateStart, dayIndex, seconds)).toBeUndefined();
  });
});

describe('keepRoomMark', () => {
  // A short last word is joined by a no-break space, so that a line break cannot part it from the
  // name; "Hall", with four letters, keeps its plain space.
  it.each([
    ['a letter', 'Room A', 'Room\u00a0A'],
    ['a number', 'Hall 12', 'Hall\u00a012'],
    ['a long last word, as it is', 'Main Hall', 'Main Hall'],
    ['one word', 'Atrium', 'Atrium'],
    ['blanks at the end', 'Room B  ', 'Room\u00a0B'],
    ['only the last word', 'Big Room C', 'Big Room\u00a0C'],
  ])('%s', (_case, name, kept) => {
    expect(keepRoomMark(name)).toBe(kept);
  });
});
