/*
 * Checks the nick proposed for the one asked for: a free nick comes back unchanged, a taken one
 * gets the first free number from 2 upwards, and a full-length nick loses characters so the result
 * still fits in 24.
 */
import { describe, expect, it } from 'vitest';
import { defaultChatLimits } from '../../src/chat/chat-limits.ts';
import { proposeNick } from '../../src/chat/nick-rules.ts';

describe('nick proposals', () => {
  const long = 'abcdefghijklmnopqrstuvwx'; // 24, the longest nick
  it.each([
    ['a free nick as asked', 'anna', [], 'anna'],
    ['a number appended', 'anna', ['anna', 'anna2'], 'anna3'],
    ['the nick cut to make room for the number', long, [long], `${long.slice(0, 23)}2`],
    [
      'two digits cutting two characters',
      long,
      [long, ...'23456789'.split('').map((n) => long.slice(0, 23) + n)],
      `${long.slice(0, 22)}10`,
    ],
  ])('%s', (_case, asked, taken, proposal) => {
    const set = new Set<string>(taken);
    expect(proposeNick(asked, defaultChatLimits, (n) => set.has(n))).toBe(proposal);
  });

  it('always ends in a nick within longer minimums', () => {
    // Nothing was asked for, so `guest` is filled with three zeros to reach the minimum of 8.
    expect(proposeNick('', { nickMin: 8, nickMax: 10 }, () => false)).toBe('guest000');
  });
});
