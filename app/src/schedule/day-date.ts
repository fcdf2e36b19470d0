import { conferenceDay, currentDayDateLocale, dayMonthFormat } from './display';

/*
 * Conference days as dates, for the screens that show a lecture's day: apart from the rest of
 * display.ts, which the home screen needs, so that the month names load with those screens.
 */

/**
 * Polish month names in the genitive, as "pl" writes them after a day number. Polish dates are
 * written from this table rather than by `Intl`: a locale's first formatter loads that locale's
 * data, some 100 ms on a slow phone, which fell on the first lecture opening or on start-up.
 */
const POLISH_MONTHS = [
  'stycznia',
  'lutego',
  'marca',
  'kwietnia',
  'maja',
  'czerwca',
  'lipca',
  'sierpnia',
  'września',
  'października',
  'listopada',
  'grudnia',
] as const;

/** "D MMMM" in the day-date locale. */
function dayMonth(year: number, month: number, day: number): string {
  if (currentDayDateLocale() === 'pl') return `${day} ${POLISH_MONTHS[month - 1]}`;
  return dayMonthFormat().format(Date.UTC(year, month - 1, day));
}

/**
 * The date text of a conference day: "D MMMM," with the Polish month name, for example
 * "2 czerwca," for day index 1 of a conference starting 2016-06-01. "" when `dateStart` is not a
 * date. The same on every device whatever its time zone.
 */
export function formatDayDate(dateStart: string, dayIndex: number): string {
  const date = conferenceDay(dateStart, dayIndex);
  if (!date) return '';
  return `${dayMonth(date.year, date.month, date.day)},`;
}
