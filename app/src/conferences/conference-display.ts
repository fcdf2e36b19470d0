/** How the conference screen shows the selected conference's date and hashtag. */

let mediumDate: Intl.DateTimeFormat | undefined;

/** "Mar 5, 2016": US English medium date, whatever the app's date locale. */
function usMediumDate(): Intl.DateTimeFormat {
  mediumDate ??= new Intl.DateTimeFormat('en-US', {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  });
  return mediumDate;
}

/** The calendar date of a "YYYY-MM-DD" text as a UTC instant; `undefined` when it is none. */
function calendarDate(value: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(value);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  date.setUTCFullYear(year);
  const same =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return same ? date.getTime() : undefined;
}

function raw(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * One day shows as a medium US English date; a span shows both texts as received, joined by
 * " - ". A missing date shows as nothing, and a single day that is not a date as received.
 */
export function conferenceDateLine(dateStart: unknown, dateEnd: unknown): string {
  const start = raw(dateStart);
  const end = raw(dateEnd);
  if (start === end) {
    const date = calendarDate(start);
    return date === undefined ? start : usMediumDate().format(date);
  }
  return `${start} - ${end}`;
}

/**
 * Twitter's page for the tag, without a leading "#"; `undefined` for no tag, so that an empty
 * tag line has nothing to open.
 */
export function hashtagAddress(hashtag: unknown): string | undefined {
  if (typeof hashtag !== 'string') return undefined;
  const tag = hashtag.startsWith('#') ? hashtag.slice(1) : hashtag;
  if (tag.trim() === '') return undefined;
  return `https://twitter.com/hashtag/${encodeURIComponent(tag)}?src=hash`;
}
