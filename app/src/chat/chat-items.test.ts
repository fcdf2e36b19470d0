/*
 * Checks the chat functions that turn server payloads into a room choice, history lines and the
 * part of a history not yet shown. Each table row feeds one input straight to a function, so no
 * socket or screen is involved. Several rows are malformed on purpose, because the payloads arrive
 * as unknown data.
 */
import { describe, expect, it } from 'vitest';
import { chooseRoom, historyTexts, splitHistoryText, unseenHistory } from './chat-items';

describe('join or create', () => {
  const meridian = (id: string) => ({ id, name: 'meridian' });
  it.each([
    ['an empty list', { count: 0, rooms: [] }, 'create'],
    ['a count of 0, whatever the rooms', { count: 0, rooms: [meridian('a')] }, 'create'],
    ['a negative count', { count: -1, rooms: [meridian('a')] }, 'create'],
    ['no count', { rooms: [meridian('a')] }, 'create'],
    ['no payload', undefined, 'create'],
    [
      'the name in other letter case',
      { count: 1, rooms: [{ id: 'a', name: 'Meridian' }] },
      'create',
    ],
    ['other rooms only', { count: 1, rooms: [{ id: 'a', name: 'lobby' }] }, 'create'],
    ['rooms that are not a list', { count: 2, rooms: 'meridian' }, 'create'],
    [
      'two rooms of the name',
      { count: 2, rooms: [meridian('first'), meridian('second')] },
      'first',
    ],
    [
      'the room after junk',
      { count: 3, rooms: [null, 7, { id: 'x', name: 'lobby' }, meridian('m')] },
      'm',
    ],
  ])('%s', (_case, payload, expected) => {
    const choice = chooseRoom(payload);
    // Both kinds of choice are flattened into one string, the joined room's id or 'create', so no
    // row may use 'create' as a room id.
    expect(choice.action === 'joinRoom' ? choice.room.id : 'create').toBe(expected);
  });

  it('tells an empty list from one without the room', () => {
    // Both cases create the room; emptyList follows the count alone, so a count of 1 with no rooms
    // gives false.
    expect(chooseRoom({ count: 0 })).toEqual({ action: 'createRoom', emptyList: true });
    expect(chooseRoom({ count: 1, rooms: [] })).toEqual({ action: 'createRoom', emptyList: false });
  });
});

describe('history texts', () => {
  it.each([
    ['anna:hello', 'anna', 'hello'],
    ['anna:see 10:30: room B', 'anna', 'see 10:30: room B'],
    ['no colon at all', '', 'no colon at all'],
    [':leading', '', 'leading'],
    ['anna:', 'anna', ''],
  ])('%s splits at the first colon', (text, userName, content) => {
    expect(splitHistoryText(text)).toEqual({ userName, content });
  });

  it('takes only the texts of a list', () => {
    expect(historyTexts(['a:b', 3, null, 'c:d'])).toEqual(['a:b', 'c:d']);
    expect(historyTexts({ 0: 'a:b' })).toEqual([]);
  });
});

describe('history seen again after a lost connection', () => {
  it.each([
    ['nothing seen yet', ['a:1', 'b:2'], [], ['a:1', 'b:2']],
    ['everything seen', ['a:1', 'b:2'], ['a:1', 'b:2'], []],
    [
      'new messages after the last seen',
      ['a:1', 'b:2', 'c:3', 'a:4'],
      ['a:1', 'b:2'],
      ['c:3', 'a:4'],
    ],
    ['older ones dropped from the history', ['b:2', 'c:3', 'a:4'], ['a:1', 'b:2'], ['c:3', 'a:4']],
    // "a:ok" said twice: the place is the one whose predecessors match too.
    ['a repeated text', ['a:ok', 'b:x', 'a:ok', 'c:y'], ['b:x', 'a:ok'], ['c:y']],
    ['the last seen no longer held', ['d:5', 'e:6'], ['a:1', 'b:2'], ['d:5', 'e:6']],
    ['an empty history', [], ['a:1'], []],
  ])('%s', (_case, history, seen, expected) => {
    // The search runs backwards. For the repeated text it stops at index 2, where "a:ok" and the
    // "b:x" before it both match, leaving "c:y". Where older texts were dropped, "b:2" sits at
    // index 0 with nothing before it, so one match is enough.
    expect(unseenHistory(history, seen)).toEqual(expected);
  });
});
