/*
 * Checks the bundled seed data against the record shapes and against itself: exact field names,
 * fixed counts, and references that resolve between layout, events and speakers. The seed is read
 * once at load and split into lectures, predefined items and the parsed layout, which the tests
 * share and do not change. Many expectations are exact numbers, so an edit to the JSON usually
 * needs matching edits here.
 */
import { describe, expect, it } from 'vitest';
import type { Event, PredefinedEvent, ScheduleLayout, ServerEvent } from '../rest/records';
import raw from './cashed-data.json';
import type { CashedData } from './seed';

// The JSON module's inferred type widens literals (true -> boolean), so it is not assignable to
// the records; the checks below are what vouch for the shape.
const seed = raw as unknown as CashedData;
const bundle = seed.cachedSchedule;
/**
 * The layout is stored as a JSON string inside the JSON file, so it needs a second parse.
 */
const layout = JSON.parse(bundle.schedule) as ScheduleLayout;
/**
 * The id's type tells the two kinds apart: numbers are lectures, strings are predefined items.
 */
const lectures = bundle.events.filter((e): e is ServerEvent => typeof e.id === 'number');
const predefined = bundle.events.filter((e): e is PredefinedEvent => typeof e.id === 'string');
/**
 * Sorted names make the comparison exact both ways: a missing or an extra field fails, while the
 * order in the file does not matter.
 */
const sortedKeys = (o: object) => Object.keys(o).sort();

const conferenceKeys = [
  'id',
  'title',
  'shortDescription',
  'description',
  'dateStart',
  'dateEnd',
  'address',
  'city',
  'logo',
  'header',
  'hashtag',
  'conferenceLink',
  'twitterLink',
  'facebookLink',
  'twitterConferenceMessage',
  'twitterEventMessage',
  'placeMap',
  'company',
].sort();
const lectureKeys = [
  'id',
  'title',
  'description',
  'place',
  'type',
  'likes',
  'speakers',
  'documents',
  'rating',
].sort();
const refKeys = ['id', 'name', 'twitterLink', 'facebookLink', 'linkedInLink', 'likes'].sort();
/**
 * A set of permitted names rather than a required list: a full speaker record may leave fields out
 * but may not add others.
 */
const speakerKeys = new Set([...refKeys, 'description', 'position', 'skills']);
const orgKeys = ['id', 'type', 'name', 'logo', 'link'].sort();

/**
 * Works in UTC from parsing to printing, so the machine's time zone cannot shift the date. Month
 * and year ends roll over: 2015-12-31 gives 2016-01-01.
 */
const nextDay = (date: string) => {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
};

describe('seed data', () => {
  it('holds exactly the six store names', () => {
    expect(sortedKeys(seed)).toEqual(
      [
        'selectedConference',
        'cachedConferences',
        'cachedSchedule',
        'cachedSpeakers',
        'cachedSponsors',
        'cachedPartners',
      ].sort(),
    );
  });

  describe('conferences', () => {
    it.each(seed.cachedConferences.map((c) => [c.id, c] as const))(
      'conference %i has exactly the record fields',
      (_id, c) => {
        expect(sortedKeys(c)).toEqual(conferenceKeys);
        expect(sortedKeys(c.company)).toEqual(['id', 'logo', 'name']);
        expect(c.company.logo).toBeNull();
        expect(c.hashtag).toMatch(/^#/);
        expect(c.twitterLink).toMatch(/^https:\/\//);
        expect(c.facebookLink).toMatch(/^https:\/\//);
        // The key check above requires these fields to be present, so here they must be explicit
        // nulls.
        for (const k of [
          'description',
          'header',
          'placeMap',
          'twitterConferenceMessage',
          'twitterEventMessage',
        ] as const) {
          expect(c[k]).toBeNull();
        }
      },
    );

    it('selects conference 17 on two consecutive days that have already passed', () => {
      const c = seed.selectedConference;
      expect(sortedKeys(c)).toEqual(conferenceKeys);
      expect(c.id).toBe(17);
      expect(c.dateEnd).toBe(nextDay(c.dateStart));
      // Without a zone suffix this is local time, and the conference counts as passed only after
      // its last day's final second.
      expect(new Date(`${c.dateEnd}T23:59:59`).getTime()).toBeLessThan(Date.now());
    });

    it('lists editions 10 to 17 of one company, earlier ones in earlier years', () => {
      const list = seed.cachedConferences;
      expect(list.map((c) => c.id)).toEqual([10, 11, 12, 13, 14, 15, 16, 17]);
      // Objects in a Set compare by identity, so their JSON text stands in for them; this also
      // requires the same key order in each copy.
      expect(new Set(list.map((c) => JSON.stringify(c.company))).size).toBe(1);
      const years = list.map((c) => Number(c.dateStart.slice(0, 4)));
      // Sorting a copy proves only that no year goes down; the size check that follows rules out
      // equal years, so the years strictly rise.
      expect(years).toEqual([...years].sort((a, b) => a - b));
      expect(new Set(years).size).toBe(list.length);
    });
  });

  describe('schedule events', () => {
    it('holds 42 plain lectures and the 4 predefined items', () => {
      expect(bundle.events).toHaveLength(46);
      expect(lectures).toHaveLength(42);
      expect(new Set(lectures.map((e) => e.id)).size).toBe(42);
      for (const e of lectures) {
        expect(sortedKeys(e)).toEqual(lectureKeys);
        expect(e).toMatchObject({ type: 'LECTURE', likes: 0, documents: [], rating: 0 });
        expect(e.speakers.length).toBeLessThanOrEqual(2);
      }
    });

    it.each([
      ['REG', 'REGISTRATION'],
      ['COF', 'COFFEE'],
      ['LUN', 'LUNCH'],
      ['CLO', 'CLOSING'],
    ])('predefined %s of type %s holds only its four fields', (id, type) => {
      const e = predefined.find((p) => p.id === id);
      expect(e).toMatchObject({ type, predefined: true });
      expect(sortedKeys(e ?? {})).toEqual(['id', 'predefined', 'title', 'type']);
    });

    it('has no other predefined items', () => {
      expect(predefined.map((e) => e.id).sort()).toEqual(['CLO', 'COF', 'LUN', 'REG']);
    });
  });

  describe('schedule layout', () => {
    it('has 2 days of 16 slots in 3 tracks with unique 8-character ids', () => {
      // Two days of 16 slots and 3 tracks give 38 ids for the checks that follow.
      expect(layout.days.map((d) => [d.slots.length, d.tracks.length])).toEqual([
        [16, 3],
        [16, 3],
      ]);
      const ids = layout.days.flatMap((d) => [...d.slots, ...d.tracks].map((x) => x.id));
      expect(ids.every((id) => /^[A-Za-z0-9]{8}$/.test(id))).toBe(true);
      // Uniqueness spans both days and both kinds, which is what lets a placement's slot id alone
      // identify its day.
      expect(new Set(ids).size).toBe(ids.length);
    });

    it.each(layout.days.map((d, i) => [i, d] as const))(
      'day %i runs its slots forward in time',
      (_i, day) => {
        let previousEnd = 0;
        for (const s of day.slots) {
          expect(['COMMON', 'STANDARD']).toContain(s.type);
          // A slot may start exactly when the one before it ends, but may not overlap it.
          expect(s.timeStart).toBeGreaterThanOrEqual(previousEnd);
          expect(s.timeEnd).toBeGreaterThan(s.timeStart);
          previousEnd = s.timeEnd;
        }
      },
    );

    it('splits the 56 placements into 36 track lectures, 5 common lectures and 15 breaks', () => {
      const kinds = { track: 0, common: 0, predefined: 0 };
      for (const p of layout.events) {
        // A placement names no day, so the day is found through its slot.
        const day = layout.days.find((d) => d.slots.some((s) => s.id === p.slotId));
        const slot = day?.slots.find((s) => s.id === p.slotId);
        expect(slot, `slot of ${p.eventId}`).toBeDefined();
        expect(bundle.events.some((e) => e.id === p.eventId)).toBe(true);
        if (typeof p.eventId === 'string') {
          // The exact comparison also rules out a track id on a break.
          expect(p).toEqual({ eventId: p.eventId, slotId: p.slotId, predefined: true });
          expect(slot?.type).toBe('COMMON');
          kinds.predefined++;
        } else if (p.trackId === undefined) {
          expect(slot?.type).toBe('COMMON');
          kinds.common++;
        } else {
          expect(slot?.type).toBe('STANDARD');
          // The track must belong to the same day as the slot, not merely exist somewhere in the
          // layout.
          expect(day?.tracks.some((t) => t.id === p.trackId)).toBe(true);
          kinds.track++;
        }
      }
      expect(layout.events).toHaveLength(56);
      expect(kinds).toEqual({ track: 36, common: 5, predefined: 15 });
    });

    it('fills every track of every standard slot exactly once', () => {
      for (const day of layout.days) {
        for (const slot of day.slots.filter((s) => s.type === 'STANDARD')) {
          // Comparing the full sorted lists catches a track left empty, a track used twice and a
          // placement without a track.
          const tracks = layout.events.filter((p) => p.slotId === slot.id).map((p) => p.trackId);
          expect(tracks.sort()).toEqual(day.tracks.map((t) => t.id).sort());
        }
      }
      const standard = layout.days.flatMap((d) => d.slots).filter((s) => s.type === 'STANDARD');
      // 12 standard slots with 3 tracks each account for the 36 track lectures counted above.
      expect(standard).toHaveLength(12);
    });

    it('leaves exactly one lecture and the closing item unplaced', () => {
      const placed = new Set<Event['id']>(layout.events.map((p) => p.eventId));
      // The 36 track and 5 common placements make 41, and 41 of the 42 lectures are placed, so no
      // lecture is placed twice.
      const unplaced = bundle.events.filter((e) => !placed.has(e.id)).map((e) => e.type);
      expect(unplaced.sort()).toEqual(['CLOSING', 'LECTURE']);
    });
  });

  describe('speakers', () => {
    it('lists 41 unliked speakers with plain record fields', () => {
      expect(seed.cachedSpeakers).toHaveLength(41);
      expect(new Set(seed.cachedSpeakers.map((s) => s.id)).size).toBe(41);
      for (const s of seed.cachedSpeakers) {
        expect(s.likes).toBe(0);
        expect(Object.keys(s).filter((k) => !speakerKeys.has(k))).toEqual([]);
      }
    });

    it('resolves every lecture speaker to a listed speaker, some giving two talks', () => {
      const talks = new Map<number, number>();
      for (const ref of lectures.flatMap((e) => e.speakers)) {
        // An unknown id leaves this undefined, and the comparison below then fails on the id.
        const s = seed.cachedSpeakers.find((x) => x.id === ref.id);
        expect(sortedKeys(ref)).toEqual(refKeys);
        // The copy inside a lecture must agree with the listed speaker, so a changed name or link
        // has to be edited in both places.
        expect(ref).toEqual({
          id: s?.id,
          name: s?.name,
          twitterLink: s?.twitterLink,
          facebookLink: s?.facebookLink,
          linkedInLink: s?.linkedInLink,
          likes: 0,
        });
        talks.set(ref.id, (talks.get(ref.id) ?? 0) + 1);
      }
      expect([...talks.values()].some((n) => n === 2)).toBe(true);
    });
  });

  // The tiers add up to 8 sponsors and 5 partners.
  describe.each([
    ['sponsors', seed.cachedSponsors, { PLATINUM: 1, GOLD: 1, SILVER: 5, BRONZE: 1 }],
    ['partners', seed.cachedPartners, { COMMUNITY: 4, ORGANIZER: 1 }],
  ] as const)('%s', (_name, list, tiers) => {
    it('count per type', () => {
      const counts: Record<string, number> = {};
      for (const o of list) counts[o.type] = (counts[o.type] ?? 0) + 1;
      // The whole tally is compared, so a type missing from the expected tiers fails as well as a
      // wrong count.
      expect(counts).toEqual(tiers);
    });

    it('are plain records with https links', () => {
      for (const o of list) {
        expect(sortedKeys(o)).toEqual(orgKeys);
        expect(o.link).toMatch(/^https:\/\//);
      }
    });
  });
});
