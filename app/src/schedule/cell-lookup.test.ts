/*
 * Pins which event a schedule grid cell shows. Hand-written cases first fix how a placement is
 * chosen for a slot and track, then how that placement's event id is matched across text and
 * number ids. The last block builds a large random schedule and compares the index with
 * scanGetEvent, a plain linear search that follows the same rules. Events are compared by
 * identity, since several may share an id and only the first in list order is right.
 */
import { describe, expect, it } from 'vitest';
import type { Event, EventId, Placement, Slot, Track } from '../rest/records';
import { CellLookup, readAsNumber } from './cell-lookup';
import {
  eventWithId,
  lecture,
  placement,
  predefined,
  seededRandom,
  slot,
  track,
} from '../../test/support/schedule-fixtures';

const A = track('A');
const B = track('B');
const C = track('C');

function lookup(events: Event[], placements: Placement[]): CellLookup {
  return new CellLookup(events, placements);
}

/** The lookup done the long way, rule by rule, as the reference for the index. */
function scanGetEvent(
  events: Event[],
  placements: Placement[],
  t: Track | undefined,
  s: Slot,
): Event | undefined {
  // Without a track, the first placement of the slot passes, whatever its own track. With a track,
  // a trackless placement does not pass.
  const strict = (p: Placement) =>
    p.slotId === s.id && (t === undefined || (p.trackId !== undefined && p.trackId === t.id));
  let found = placements.find(strict);
  if (!found && s.type === 'COMMON') found = placements.find((p) => p.slotId === s.id);
  if (!found) return undefined;
  const wanted = found.eventId;
  // Pairs that differ reach the comparison only as one text and one number. Two texts or two
  // numbers fail the typeof checks, so '328' does not match '0328'. The trim check keeps '' from
  // matching 0, because Number('') is 0.
  const loose = (id: EventId) => {
    if (id === wanted) return true;
    const [text, num] = typeof id === 'string' ? [id, wanted] : [wanted, id];
    return (
      typeof text === 'string' &&
      typeof num === 'number' &&
      text.trim() !== '' &&
      Number(text) === num
    );
  };
  // The placement is settled before this search, so an id that finds nothing leaves the cell empty
  // even when a later placement would have matched.
  return events.find((e) => loose(e.id));
}

describe('CellLookup.getEvent: placements', () => {
  // Both events are shared by the tests of this block and getEvent writes slotType onto them, so a
  // slotType check holds only after a lookup in the same test.
  const keynote = lecture(1);
  const talkB = lecture(2);

  it('shows a COMMON slot with one trackless placement on every track page', () => {
    const common = slot('s1', 'COMMON');
    const cells = lookup([keynote], [placement(1, 's1')]);
    for (const t of [A, B, C]) {
      expect(cells.getEvent(0, t, common)).toBe(keynote);
    }
    expect(keynote.slotType).toBe('COMMON');
  });

  // The fallback takes the slot's first placement even when that names another track. With B's
  // placement first, tracks A and C therefore show event 2.
  it.each([
    ['the track-B placement first', [placement(2, 's1', 'B'), placement(1, 's1')], 2],
    ['the trackless placement first', [placement(1, 's1'), placement(2, 's1', 'B')], 1],
  ])(
    'in a COMMON slot with %s, track B shows its own and other tracks the first placement',
    (_, placements, othersShow) => {
      const common = slot('s1', 'COMMON');
      const cells = lookup([keynote, talkB], placements);
      expect(cells.getEvent(0, B, common)?.id).toBe(2);
      expect(cells.getEvent(0, A, common)?.id).toBe(othersShow);
      expect(cells.getEvent(0, C, common)?.id).toBe(othersShow);
    },
  );

  it('leaves every track of a STANDARD slot empty for a trackless placement', () => {
    const standard = slot('s1', 'STANDARD');
    const cells = lookup([keynote], [placement(1, 's1')]);
    expect(cells.getEvent(0, A, standard)).toBeUndefined();
    expect(cells.getEvent(0, B, standard)).toBeUndefined();
  });

  // Only the exact text 'COMMON' earns the fallback; another case, a leading space or a missing
  // type counts as STANDARD.
  it.each(['common', 'Common', ' COMMON', undefined])(
    'gives no fallback to a slot typed %j and marks its event STANDARD',
    (type) => {
      const odd = { ...slot('s1'), type } as Slot;
      const cells = lookup([keynote, talkB], [placement(1, 's1'), placement(2, 's1', 'B')]);
      expect(cells.getEvent(0, A, odd)).toBeUndefined();
      expect(cells.getEvent(0, B, odd)).toBe(talkB);
      expect(talkB.slotType).toBe('STANDARD');
    },
  );

  it('takes the first placement of the slot, whatever its track, when no track is given', () => {
    const cells = lookup([keynote, talkB], [placement(2, 's1', 'B'), placement(1, 's1', 'A')]);
    expect(cells.getEvent(0, undefined, slot('s1'))).toBe(talkB);
    expect(cells.getEvent(0, null, slot('s1'))).toBe(talkB);
  });

  it('keeps the first of two placements in the same cell', () => {
    const cells = lookup([keynote, talkB], [placement(2, 's1', 'A'), placement(1, 's1', 'A')]);
    expect(cells.getEvent(0, A, slot('s1'))).toBe(talkB);
  });

  // Event 99 does not exist, and the lookup does not go on to the placement of event 1.
  it('leaves the cell empty when the first placement names no event, despite later ones', () => {
    const cells = lookup([keynote], [placement(99, 's1', 'A'), placement(1, 's1', 'A')]);
    expect(cells.getEvent(0, A, slot('s1'))).toBeUndefined();
  });

  it('compares slot and track ids strictly', () => {
    const cells = lookup([keynote], [{ eventId: 1, slotId: '1', trackId: '7' }]);
    // The number 1 and the text '1' are different Map keys, so the slot is not found; the next
    // line does the same for track 7. The last check shows that matching kinds do find the event.
    expect(cells.getEvent(0, A, { ...slot('1'), id: 1 } as unknown as Slot)).toBeUndefined();
    expect(cells.getEvent(0, { id: 7 } as unknown as Track, slot('1'))).toBeUndefined();
    expect(cells.getEvent(0, track('7'), slot('1'))).toBe(keynote);
  });

  it('answers an unusable slot with an empty cell', () => {
    const cells = lookup([keynote], [placement(1, 's1')]);
    expect(cells.getEvent(0, A, null as unknown as Slot)).toBeUndefined();
  });
});

describe('CellLookup: the loose event-id rule', () => {
  // Each row gives the placement's id, the event's id and whether they match. A text is converted
  // only when the other id is a number.
  it.each<[EventId, EventId, boolean]>([
    ['328', 328, true],
    [328, '328', true],
    [' 328 ', 328, true],
    ['328.0', 328, true],
    ['3.28e2', 328, true],
    ['', 0, false],
    ['  ', 0, false],
    ['abc', 0, false],
    ['NaN', 0, false],
    ['REG', 'REG', true],
    ['328', '0328', false],
    ['reg', 'REG', false],
    [328, 328, true],
    [328, 329, false],
  ])('placement %j finds event %j: %s', (eventId, id, matches) => {
    const event = eventWithId(id);
    const cells = lookup([event], [placement(eventId, 's1')]);
    // With no track given, the slot's only placement is taken, so the id rule alone decides the
    // outcome.
    expect(cells.getEvent(0, undefined, slot('s1'))).toBe(matches ? event : undefined);
  });

  // Text and number ids sit in separate indexes, and the smaller list position wins. In the last
  // row '328.0' is not the text '328', so the number 328 at position 1 is found.
  it.each<[string, EventId, EventId[], number]>([
    ['text first', 328, ['328', 328], 0],
    ['number first', 328, [328, '328'], 0],
    ['number before text, text placement', '328', [328, '328'], 0],
    ['text before number, text placement', '328', ['328', 328], 0],
    ['non-matching text first', '328', ['328.0', 328], 1],
  ])('takes the first matching event in list order (%s)', (_, eventId, ids, expected) => {
    const events = ids.map(eventWithId);
    const cells = lookup(events, [placement(eventId, 's1')]);
    expect(cells.getEvent(0, undefined, slot('s1'))).toBe(events[expected]);
  });

  it.each([
    ['', undefined],
    ['42', 42],
    ['-0', -0],
    ['x', undefined],
  ])('reads %j as %j', (text, value) => {
    // toBe tells -0 from 0, so the '-0' row also checks that the sign survives.
    expect(readAsNumber(text)).toBe(value);
  });
});

describe('CellLookup agrees with a rule-by-rule scan', () => {
  it('on a generated schedule with duplicates and mixed id kinds', () => {
    const random = seededRandom(17);
    // Forty events drawn from ten ids guarantee repeats, and the list mixes 3 with '3' and 0 with
    // a blank text.
    const ids: EventId[] = [1, 2, 3, '3', '4', ' 5', 'COF', 'REG', '', 0];
    const events = Array.from({ length: 40 }, () => eventWithId(ids[random(ids.length)]!));
    const events2 = [...events, predefined('LUN')];
    const slots = Array.from({ length: 30 }, (_, i) =>
      slot(`s${i}`, i % 2 ? 'COMMON' : 'STANDARD'),
    );
    const tracks = [A, B, C];
    // With 120 placements over 30 slots, many cells get competing entries. About a third name no
    // track, and id 99 belongs to no event.
    const placements = Array.from({ length: 120 }, () =>
      placement(
        [...ids, 'LUN', 99][random(ids.length + 2)]!,
        slots[random(slots.length)]!.id,
        random(3) === 0 ? undefined : tracks[random(tracks.length)]!.id,
      ),
    );
    const cells = lookup(events2, placements);
    let shown = 0;
    for (const s of slots) {
      // The undefined entry covers the call without a track, giving 30 × 4 = 120 cells.
      for (const t of [undefined, ...tracks]) {
        const expected = scanGetEvent(events2, placements, t, s);
        if (expected) shown += 1;
        expect(cells.getEvent(0, t, s), `${s.id}/${t?.id}`).toBe(expected);
      }
    }
    // The generated schedule must fill a good share of its cells to prove anything.
    expect(shown).toBeGreaterThan(40);
  });
});
