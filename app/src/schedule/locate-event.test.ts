/*
 * Checks how an event is tied to its day, slot and track. Locating returns the event object from
 * the list and writes those fields onto it, so most tests look at the event itself after the call.
 * The main cases run against both the plain scan and the indexed locator, and a generated schedule
 * then compares the two directly. The last group covers `locateEvent`, which starts from a bundle
 * whose schedule is still JSON text.
 */
import { describe, expect, it } from 'vitest';
import type { Event, EventId, ScheduleLayout } from '../rest/records';
import { EventLocator, locateEvent, locateInLayout } from './locate-event';
import {
  day,
  eventWithId,
  layout,
  lecture,
  placement,
  predefined,
  seededRandom,
  slot,
  track,
} from '../../test/support/schedule-fixtures';

/**
 * The shape both ways are brought to, so that one set of cases can run against either.
 */
type Locate = (events: Event[], layout: ScheduleLayout, id: EventId) => Event | undefined;

// Both ways of locating must give the same answers; the indexed one is what screens use per row.
const ways: [string, Locate][] = [
  ['locateInLayout', locateInLayout],
  ['EventLocator', (events, l, id) => new EventLocator(events, l).locate(id)],
];

describe.each(ways)('%s', (_, locate) => {
  it('places a lecture on its day, slot and track', () => {
    const talk = lecture(328);
    const s2 = slot('s2');
    const main = track('main');
    // The slot and track are on the second day, so `day` must be the index 1.
    const l = layout(
      [placement(328, 's2', 'main')],
      [day([slot('s1')], [track('other')]), day([slot('s0'), s2], [main])],
    );
    // `toBe` asks for the same object, not a copy, and the next check reads the fields written to
    // it.
    expect(locate([talk], l, 328)).toBe(talk);
    expect(talk).toMatchObject({ day: 1, slot: s2, track: main });
  });

  it.each<[EventId, EventId]>([
    ['328', 328],
    [328, '328'],
  ])('compares ids strictly: %j does not find %j', (wanted, id) => {
    // The event and its placement share one id, so the type of the wanted id is the only thing
    // that can prevent a match.
    const l = layout([placement(id, 's1')], [day([slot('s1')])]);
    expect(locate([eventWithId(id)], l, wanted)).toBeUndefined();
  });

  it('resolves an event placed in twelve slots to its first placement', () => {
    const coffee = predefined('COF');
    const slots = Array.from({ length: 12 }, (_, i) => slot(`c${i}`, 'COMMON'));
    // The order of the placements decides, not the order of the slots: `c5` is placed first, and
    // as the sixth slot it belongs to day 0.
    const l = layout(
      [5, 2, 7, 0, 1, 3, 4, 6, 8, 9, 10, 11].map((i) => placement('COF', `c${i}`)),
      [day(slots.slice(0, 6)), day(slots.slice(6))],
    );
    locate([coffee], l, 'COF');
    expect(coffee.slot).toBe(slots[5]);
    expect(coffee.day).toBe(0);
    expect(coffee.track).toBeUndefined();
  });

  it('takes the first event of a repeated id', () => {
    const first = lecture(1, 'first');
    const l = layout([placement(1, 's1')], [day([slot('s1')])]);
    expect(locate([first, lecture(1, 'second')], l, 1)).toBe(first);
  });

  it.each<[string, Event[], ScheduleLayout]>([
    ['has no placement', [lecture(1)], layout([placement(2, 's1')], [day([slot('s1')])])],
    ['has no event', [lecture(2)], layout([placement(1, 's1')], [day([slot('s1')])])],
    ['has neither', [], layout([])],
  ])('finds nothing for an id that %s', (_, events, l) => {
    expect(locate(events, l, 1)).toBeUndefined();
  });

  it('lets later days overwrite, taking slot and track independently', () => {
    const talk = lecture(1);
    // Slot `s` is on days 0 and 2, track `t` on days 0 and 1. The last day that has each one wins,
    // so the slot and `day` come from day 2 while the track comes from day 1.
    const [sDay0, sDay2] = [slot('s'), slot('s', 'STANDARD', 1, 2)];
    const [tDay0, tDay1] = [track('t'), track('t')];
    const l = layout(
      [placement(1, 's', 't')],
      [day([sDay0], [tDay0]), day([slot('x')], [tDay1]), day([sDay2], [track('u')])],
    );
    locate([talk], l, 1);
    expect(talk.slot).toBe(sDay2);
    expect(talk.day).toBe(2);
    expect(talk.track).toBe(tDay1);
  });

  it('takes the first slot and track of an id within one day', () => {
    const talk = lecture(1);
    // Both pairs share an id, so only `toBe` can tell them apart. Within a day the first match
    // wins, the reverse of the rule across days.
    const [first, second] = [slot('s'), slot('s')];
    const [t1, t2] = [track('t'), track('t')];
    locate([talk], layout([placement(1, 's', 't')], [day([first, second], [t1, t2])]), 1);
    expect(talk.slot).toBe(first);
    expect(talk.track).toBe(t1);
  });

  // The day does have a track whose id is the empty string, so a lookup by '' would find it. The
  // slot is still found, hence day 0.
  it.each([undefined, ''])('looks up no track for a placement with trackId %j', (trackId) => {
    const talk = lecture(1);
    const l = layout([{ eventId: 1, slotId: 's', trackId }], [day([slot('s')], [track('')])]);
    locate([talk], l, 1);
    expect(talk.track).toBeUndefined();
    expect(talk.day).toBe(0);
  });

  it('returns an event whose slot lies in no day without day, slot or track', () => {
    const talk = lecture(1);
    // Left over from a lookup in an older layout: must not survive as a stale time.
    Object.assign(talk, { day: 3, slot: slot('old'), track: track('old') });
    const l = layout([placement(1, 'gone', 'nowhere')], [day([slot('s')], [track('t')])]);
    expect(locate([talk], l, 1)).toBe(talk);
    // The keys themselves must be gone; a key left with the value undefined would fail here.
    expect(talk).not.toHaveProperty('day');
    expect(talk).not.toHaveProperty('slot');
    expect(talk).not.toHaveProperty('track');
  });
});

describe('EventLocator and locateInLayout agree', () => {
  it('on a generated schedule with repeated slot and track ids across days', () => {
    // A fixed seed gives the same schedule on each run, so a failure can be repeated.
    const random = seededRandom(42);
    const ids: EventId[] = [1, 2, 3, '3', 'COF', 'REG', 4, 5];
    // Twelve slots share five ids and eight tracks share four, so repeats are certain and the
    // rules for first and last matches come into play.
    const slotIds = ['a', 'b', 'c', 'd', 'e'];
    const trackIds = ['x', 'y', 'z', ''];
    const days = Array.from({ length: 4 }, () =>
      day(
        Array.from({ length: 3 }, () => slot(slotIds[random(slotIds.length)]!)),
        Array.from({ length: 2 }, () => track(trackIds[random(trackIds.length)]!)),
      ),
    );
    const placements = Array.from({ length: 20 }, () =>
      placement(
        ids[random(ids.length)]!,
        slotIds[random(slotIds.length)]!,
        random(3) ? trackIds[random(trackIds.length)] : undefined,
      ),
    );
    const l = layout(placements, days);
    const build = () => ids.map(eventWithId);
    // Each way writes to the events it finds, so each gets its own set. With a shared set the
    // comparison would hold an object against itself.
    const [scanned, indexed] = [build(), build()];
    // One locator serves all the ids, so an earlier lookup must not change the answer of a later
    // one.
    const locator = new EventLocator(indexed, l);
    // 99 and '1' belong to no event, which covers misses; '1' differs from the id 1 only in type.
    for (const id of [...ids, 99, '1']) {
      const a = locateInLayout(scanned, l, id);
      const b = locator.locate(id);
      // Fails when only one way finds the event, so the comparison below can skip ids that neither
      // finds. The second argument names the id in the failure message.
      expect(b === undefined, String(id)).toBe(a === undefined);
      if (a && b) expect(b, String(id)).toEqual(a);
    }
  });
});

describe('locateEvent', () => {
  // A function, so that each case gets a fresh event without fields from an earlier lookup.
  const talk = () => lecture(7);
  const text = JSON.stringify(layout([placement(7, 's1')], [day([slot('s1')])]));

  it('parses the bundle text and locates the event', () => {
    expect(locateEvent({ events: [talk()], schedule: text }, 7)).toMatchObject({ id: 7, day: 0 });
  });

  // Each of these inputs must give undefined without throwing, including JSON that breaks off in
  // the middle.
  it.each<[string, unknown]>([
    ['empty schedule text', { events: [talk()], schedule: '' }],
    ['absent schedule text', { events: [talk()] }],
    ['schedule text that is not JSON', { events: [talk()], schedule: '{"days":' }],
    ['no bundle', undefined],
    ['events that are not a list', { events: {}, schedule: text }],
  ])('finds nothing with %s', (_, bundle) => {
    expect(locateEvent(bundle as never, 7)).toBeUndefined();
  });
});
