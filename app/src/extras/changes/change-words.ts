import type { ExtrasKey } from '../extras-texts';
import { clockText, type ChangeEntry, type ChangeKind } from './change-entries';

type T = (key: ExtrasKey, values?: Record<string, string | number>) => string;

const MARKS: Record<ChangeKind, ExtrasKey> = {
  moved: 'extras.mark.moved',
  room: 'extras.mark.room',
  cancelled: 'extras.mark.cancelled',
  added: 'extras.mark.added',
  retitled: 'extras.mark.retitled',
  speakers: 'extras.mark.speakers',
};

/** The small mark of a changed event in the grid and on the lecture screen. */
export function changeMark(entry: ChangeEntry, t: T): string {
  return t(MARKS[entry.kind]);
}

/** A conference day's date in the attendee's language ("Tuesday, 2 June"); no zone arithmetic. */
export function dayText(day: string, language: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return day;
  const at = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return new Intl.DateTimeFormat(language, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    timeZone: 'UTC',
  }).format(at);
}

/** What changed, in words, one line per kind ("Moved from 10:05 to 14:00", "Room A → Room C"). */
export function changeWords(entry: ChangeEntry, t: T, language: string): string[] {
  const { before, after } = entry;
  if (entry.kind === 'cancelled' || !after) return [t('extras.changes.cancelled')];
  if (entry.kind === 'added' || !before) return [t('extras.changes.added')];
  const lines: string[] = [];
  for (const kind of entry.kinds) {
    if (kind === 'moved') {
      const otherDay = before.day !== after.day;
      const at = (day: string, time: string) =>
        otherDay ? `${dayText(day, language)} ${clockText(time)}` : clockText(time);
      lines.push(
        t('extras.changes.moved', {
          from: at(before.day, before.start),
          to: at(after.day, after.start),
        }),
      );
    } else if (kind === 'room') {
      lines.push(t('extras.changes.room', { from: before.room || '–', to: after.room || '–' }));
    } else if (kind === 'retitled') {
      lines.push(t('extras.changes.retitled', { from: before.title }));
    } else if (kind === 'speakers') {
      lines.push(
        after.speakers.length
          ? t('extras.changes.speakers', { names: after.speakers.join(', ') })
          : t('extras.changes.noSpeakers'),
      );
    }
  }
  return lines;
}

/** The notice line: the favourites a change touches, else the number of changes. */
export function noticeText(
  entries: readonly ChangeEntry[],
  favourites: ReadonlySet<number>,
  t: T,
): string {
  if (!entries.length) return '';
  const touched = entries.filter((entry) => favourites.has(entry.eventId)).length;
  if (touched) return t('extras.changes.notice.favourites', { n: touched });
  return entries.length === 1
    ? t('extras.changes.notice.one')
    : t('extras.changes.notice.many', { n: entries.length });
}
