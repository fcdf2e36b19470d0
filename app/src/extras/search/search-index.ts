import type MiniSearch from 'minisearch';
import type { Event, ScheduleLayout, Speaker } from '../../rest/records';

export interface SearchHit {
  kind: 'lecture' | 'speaker';
  id: number;
  title: string;
  /** A second line: a lecture's speakers, a speaker's position. */
  detail: string;
}

interface SearchDoc {
  key: string;
  kind: SearchHit['kind'];
  id: number;
  title: string;
  detail: string;
  text: string;
  people: string;
  track: string;
}

/**
 * Folds case and accents so that "Lodz" finds "Łódź": the letters are decomposed and their marks
 * dropped, and the few Polish letters that have no decomposition (ł) are mapped by hand.
 */
export function fold(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ł/g, 'l');
}

/** The track titles under which each lecture is placed. */
function trackTitles(layout: ScheduleLayout | undefined): Map<string, string> {
  const byId = new Map<string, string>();
  for (const day of layout?.days ?? []) for (const t of day.tracks) byId.set(t.id, t.title);
  const titles = new Map<string, string>();
  for (const p of layout?.events ?? []) {
    const title = p.trackId === undefined ? undefined : byId.get(p.trackId);
    if (title && !titles.has(String(p.eventId))) titles.set(String(p.eventId), title);
  }
  return titles;
}

export function searchDocuments(
  events: readonly Event[],
  layout: ScheduleLayout | undefined,
  speakers: readonly Speaker[],
): SearchDoc[] {
  const tracks = trackTitles(layout);
  const docs: SearchDoc[] = [];
  for (const event of events) {
    if (!event || event.predefined || typeof event.id !== 'number') continue;
    const names = (Array.isArray(event.speakers) ? event.speakers : [])
      .map((s) => s?.name)
      .filter((n): n is string => typeof n === 'string')
      .join(', ');
    docs.push({
      key: `lecture:${event.id}`,
      kind: 'lecture',
      id: event.id,
      title: String(event.title ?? ''),
      detail: names,
      text: String(event.description ?? ''),
      people: names,
      track: tracks.get(String(event.id)) ?? '',
    });
  }
  for (const speaker of speakers) {
    if (!speaker || typeof speaker.id !== 'number') continue;
    docs.push({
      key: `speaker:${speaker.id}`,
      kind: 'speaker',
      id: speaker.id,
      title: String(speaker.name ?? ''),
      detail: String(speaker.position ?? ''),
      text: String(speaker.description ?? ''),
      people: '',
      track: '',
    });
  }
  return docs;
}

export interface SearchIndex {
  search(query: string, limit?: number): SearchHit[];
}

/** Builds the index with MiniSearch, which is loaded here, when search first opens. */
export async function buildSearchIndex(
  events: readonly Event[],
  layout: ScheduleLayout | undefined,
  speakers: readonly Speaker[],
): Promise<SearchIndex> {
  const { default: MiniSearchClass } = await import('minisearch');
  return createIndex(MiniSearchClass, searchDocuments(events, layout, speakers));
}

export function createIndex(
  MiniSearchClass: typeof MiniSearch,
  docs: readonly SearchDoc[],
): SearchIndex {
  const index = new MiniSearchClass<SearchDoc>({
    idField: 'key',
    fields: ['title', 'people', 'track', 'text'],
    storeFields: ['kind', 'id', 'title', 'detail'],
    processTerm: (term) => fold(term),
    searchOptions: {
      boost: { title: 3, people: 2, track: 1.5 },
      // A one-letter prefix would expand to a good part of the vocabulary (every number that
      // starts with 1) on each keystroke, for results too broad to help anyone.
      prefix: (term) => term.length > 1,
      fuzzy: (term) => (term.length > 4 ? 0.2 : false),
      combineWith: 'AND',
    },
  });
  index.addAll(docs as SearchDoc[]);
  return {
    search(query, limit = 20) {
      if (query.trim() === '') return [];
      return index
        .search(query)
        .slice(0, limit)
        .map((r) => ({
          kind: r.kind as SearchHit['kind'],
          id: r.id as number,
          title: r.title as string,
          detail: r.detail as string,
        }));
    },
  };
}
