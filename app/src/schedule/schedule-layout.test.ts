/*
 * Checks how the layout text of a schedule bundle is read and how its event list is taken out,
 * mostly with damaged input. The cases separate three outcomes: an empty layout for missing text,
 * `undefined` for text that cannot be a layout, and a repaired layout when only parts are
 * malformed.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleBundle } from '../rest/records';
import { bundleEvents, parseLayout } from './schedule-layout';
import { lecture } from '../../test/support/schedule-fixtures';

const empty = { events: [], days: [] };

describe('parseLayout', () => {
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['blank', '  \n'],
  ])('gives the empty layout for %s text', (_, text) => {
    expect(parseLayout(text)).toEqual(empty);
  });

  // `undefined` must stay distinct from the empty layout, since it lets a caller keep what it
  // shows. The last case is refused although its content is well formed, because only text is
  // parsed.
  it.each<[string, unknown]>([
    ['not JSON', '{"events": ['],
    ['a JSON array', '[]'],
    ['JSON null', 'null'],
    ['a JSON number', '17'],
    ['a JSON text', '"days"'],
    ['not a text', { events: [], days: [] }],
  ])('gives no layout for %s', (_, text) => {
    expect(parseLayout(text)).toBeUndefined();
  });

  it('reads a well-formed layout as it stands', () => {
    const layout = {
      events: [
        { eventId: 328, slotId: 's1', trackId: 't1' },
        { eventId: 'COF', slotId: 's2' },
      ],
      days: [
        {
          slots: [{ id: 's1', title: '', type: 'STANDARD', timeStart: 28800, timeEnd: 31800 }],
          tracks: [{ id: 't1', title: 'Main' }],
        },
      ],
    };
    expect(parseLayout(JSON.stringify(layout))).toEqual(layout);
  });

  // Bad placements, slots and tracks are dropped, but three days in give three days out, so the
  // last one keeps index 2.
  it.each<[string, string, unknown]>([
    ['missing lists', '{}', empty],
    ['lists of the wrong type', '{"events": 3, "days": {"slots": []}}', empty],
    [
      'entries that are not objects',
      '{"events": [null, 1, {"eventId": 1, "slotId": "s"}], "days": []}',
      { events: [{ eventId: 1, slotId: 's' }], days: [] },
    ],
    [
      'a malformed day, which keeps its place',
      '{"events": [], "days": [null, {"slots": "x", "tracks": [{"id": "t"}, 5]}, {}]}',
      {
        events: [],
        days: [
          { slots: [], tracks: [] },
          { slots: [], tracks: [{ id: 't' }] },
          { slots: [], tracks: [] },
        ],
      },
    ],
  ])('copes with %s', (_, text, expected) => {
    expect(parseLayout(text)).toEqual(expected);
  });
});

describe('bundleEvents', () => {
  it('hands out the cached records themselves', () => {
    const event = lecture(1);
    // `toBe` checks identity: a copy would pass `toEqual`, yet changes made to it would miss the
    // cached record.
    expect(bundleEvents({ events: [event], schedule: '' })[0]).toBe(event);
  });

  it.each<[string, unknown]>([
    ['no bundle', undefined],
    ['events that are not a list', { events: 'x', schedule: '' }],
  ])('reads %s as no events', (_, bundle) => {
    expect(bundleEvents(bundle as ScheduleBundle)).toEqual([]);
  });
});
