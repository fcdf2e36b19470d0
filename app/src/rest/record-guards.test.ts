/*
 * Checks that the guards drop entries without a usable id, and mend a lecture's speaker list
 * without losing the lecture.
 */
import { describe, expect, it } from 'vitest';
import { recordsOnly, scheduleEvents } from './record-guards';

describe('server records', () => {
  it('drops list entries that are not records with an id', () => {
    expect(recordsOnly([null, 3, 'x', [], { name: 'no id' }, { id: 5 }, { id: 'COF' }])).toEqual([
      { id: 5 },
      { id: 'COF' },
    ]);
  });

  it.each([
    ['not a list', 'x', []],
    ['with holes', [null, { id: 1, name: 'A' }], [{ id: 1, name: 'A' }]],
  ])('cuts a lecture speaker list that is %s down to its records', (_case, speakers, kept) => {
    // Event 7 survives with its list mended, while the `null` event beside it is dropped.
    expect(scheduleEvents([{ id: 7, speakers }, null])).toEqual([{ id: 7, speakers: kept }]);
  });

  // The guard acts only where a `speakers` key exists.
  it('leaves predefined items without a speaker list as they are', () => {
    const coffee = { id: 'COF', title: 'Coffee', type: 'COFFEE', predefined: true };
    expect(scheduleEvents([coffee])).toEqual([coffee]);
  });
});
