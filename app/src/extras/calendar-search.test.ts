/*
 * Checks three extras against one shared fixture: the calendar export, read back with a separate
 * iCalendar parser; the search index, by the order of its hits; and the grid filters, through a
 * store kept in a Map. A last test compares the keys of the two text tables.
 */
import ICAL from 'ical.js';
import MiniSearch from 'minisearch';
import { describe, expect, it } from 'vitest';
import { calendarFile } from './calendar';
import { extrasEn, extrasPl } from './extras-texts';
import { GridFilters } from './filters';
import { placeLectures } from './placed-lectures';
import { createIndex, fold, searchDocuments } from './search/search-index';
import { bundle, twoDays } from './test-fixture';

const { events, layout } = twoDays();
/**
 * Lecture 3 is asked for first although it starts later; the exported events are expected in this
 * order, not by time.
 */
const placed = placeLectures(bundle(events, layout), [3, 1], '2026-06-01', 'Europe/Warsaw');
const link = (id: number) => `https://app.example/#/app/schedule/0/${id}`;

describe('calendar file', () => {
  it('holds one event per lecture with its instants, room, text and a stable UID', () => {
    const text = calendarFile(placed, 'app.example', link);
    const calendar = new ICAL.Component(ICAL.parse(text));
    const vevents = calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    expect(
      vevents.map((e) => [
        e.uid,
        e.summary,
        e.location,
        e.description,
        e.startDate.toJSDate().toISOString(),
        e.endDate.toJSDate().toISOString(),
      ]),
    ).toEqual([
      [
        'lecture-3@app.example',
        'Overlapping talk',
        'Room 3',
        'About Overlapping talk',
        '2026-06-01T08:30:00.000Z',
        '2026-06-01T09:00:00.000Z',
      ],
      [
        'lecture-1@app.example',
        'Rust in production',
        'Room 1',
        'About Rust in production',
        '2026-06-01T08:00:00.000Z',
        '2026-06-01T08:50:00.000Z',
      ],
    ]);
    // Lecture 1 is now first in the list and keeps its UID, which comes from the id and not from
    // the position.
    expect(calendarFile(placed.slice(1), 'app.example', link)).toContain(
      'UID:lecture-1@app.example',
    );
    expect(calendarFile([], 'app.example', link)).toBe('');
  });
});

describe('search', () => {
  const index = createIndex(
    MiniSearch,
    searchDocuments(events, layout, [
      {
        id: 7,
        name: 'Agnieszka Pruszyńska',
        description: 'Builds things in Łódź',
        twitterLink: null,
        facebookLink: null,
        linkedInLink: null,
        likes: 0,
      },
    ]),
  );
  // Hits become "kind:id" in ranked order, so the cases below check the ranking as well as the
  // matches.
  const found = (q: string) => index.search(q).map((h) => `${h.kind}:${h.id}`);

  it.each([
    ['pruszynska', ['speaker:7', 'lecture:2']], // no Polish letters typed; the lecture names her
    ['PRUSZ', ['speaker:7', 'lecture:2']], // a prefix, in capitals
    ['lodz', ['lecture:2', 'speaker:7']], // ł and ó in a title and a bio
    ['track b', ['lecture:2']], // the track a lecture is placed in
    ['overlaping', ['lecture:3']], // a typo in a longer word
    ['lunch', []], // breaks are not lectures
    ['  ', []],
  ])('%s', (query, hits) => {
    expect(found(query)).toEqual(hits);
  });

  it('folds case and accents', () => {
    // The letter ł has no accent that Unicode decomposition could split off, so it needs a mapping
    // of its own, unlike ó or ż.
    expect(fold('Łódź Kraków ŻÓŁW')).toBe('lodz krakow zolw');
  });
});

describe('filters', () => {
  it('hide tracks and types, are kept in the store, and leave the inputs alone when off', () => {
    const stored = new Map<string, unknown>();
    const store = {
      get: <T>(k: string) => stored.get(k) as T,
      set: (k: string, v: unknown) => stored.set(k, v),
    };
    const filters = new GridFilters(store);
    // toBe asks for the very same array, not an equal copy.
    expect(filters.days(layout.days)).toBe(layout.days);
    expect(filters.events(events)).toBe(events);
    filters.toggleTrack('B');
    filters.toggleType('break');
    expect(filters.days(layout.days)[0]!.tracks.map((t) => t.id)).toEqual(['A']);
    // Lecture 2 sits in the hidden track B and is still listed: hiding a track narrows the days,
    // while the event list is filtered by type alone.
    expect(filters.events(events).map((e) => e.id)).toEqual([1, 2, 3, 4]);
    // A second instance on the same store stands for the next launch.
    const again = new GridFilters(store);
    expect([again.isTrackShown('B'), again.isTypeShown('break'), again.active.value]).toEqual([
      false,
      false,
      true,
    ]);
    again.clear();
    expect(new GridFilters(store).active.value).toBe(false);
    // Damaged stored data: "x" is no known type group and 1 is no string, so both are dropped and
    // no filter is active.
    expect(
      new GridFilters({ get: () => ({ hiddenTypes: ['x', 1] }) as never, set: () => undefined })
        .active.value,
    ).toBe(false);
  });
});

it('the extras texts have the same keys in English and Polish', () => {
  expect(Object.keys(extrasPl).sort()).toEqual(Object.keys(extrasEn).sort());
});
