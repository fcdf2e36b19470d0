/*
 * Checks the rules for chat nicks as plain functions, without a server. One group covers proposals
 * for a nick that cannot be had, one the skeleton by which look-alikes count as the same nick, and
 * one which nicks are accepted and in what form. They belong together: a proposal must be free by
 * its skeleton and pass the rules unchanged.
 */
import { describe, expect, it } from 'vitest';
import { defaultChatLimits } from '../../src/chat/chat-limits.ts';
import {
  acceptableNick,
  nickSkeleton,
  proposeFreeNick,
  proposeNick,
} from '../../src/chat/nick-rules.ts';

describe('nick proposals', () => {
  const long = 'abcdefghijklmnopqrstuvwx'; // 24, the longest nick
  // The number has to fit into 24 characters. A 2 replaces the last character, leaving 23; when 2
  // to 9 are all taken, 10 needs two places and leaves 22.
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
    // `guest` has 5 characters, so three zeros fill it up to the minimum of 8.
    expect(proposeNick('', { nickMin: 8, nickMax: 10 }, () => false)).toBe('guest000');
  });

  it('proposes a nick free by the skeleton, and one that keeps the rules', async () => {
    // "Alice" and "Alice2" are held; what is taken is compared as the registry does.
    const held = new Set(['Alice', 'Alice2'].map(nickSkeleton));
    const takenAmong = async (nicks: string[]) =>
      new Set(nicks.filter((nick) => held.has(nickSkeleton(nick))));
    // The first two are look-alikes of a held nick; the other two break the rules through
    // invisible characters.
    for (const asked of ['ALICE', '\u0410lice', 'Alice\u200b', '\u202eAlice']) {
      const proposal = await proposeFreeNick(asked, defaultChatLimits, takenAmong);
      expect(held.has(nickSkeleton(proposal))).toBe(false);
      // Getting the same string back means that nothing was left to trim.
      expect(acceptableNick(proposal, defaultChatLimits)).toBe(proposal);
    }
  });
});

describe('nick skeleton', () => {
  it.each([
    ['the nick itself', 'Alice'],
    ['lower case', 'alice'],
    ['upper case', 'ALICE'],
    ['a Cyrillic A', '\u0410lice'],
    ['a Greek and a Cyrillic letter', '\u0391l\u0456ce'],
    ['full-width letters', '\uff21lice'],
    ['mathematical letters', '\ud835\udc00lice'],
  ])('makes %s the same nick as "Alice"', (_case, nick) => {
    expect(nickSkeleton(nick)).toBe(nickSkeleton('Alice'));
  });

  // The skeleton must not go too far. If `anna2` fell together with `anna`, appending a number
  // would never give a free nick.
  it.each([
    ['Alice', 'Alicia'],
    ['anna', 'anna2'],
    ['Łukasz', 'Lukasz2'],
  ])('keeps %s and %s apart', (a, b) => {
    expect(nickSkeleton(a)).not.toBe(nickSkeleton(b));
  });
});

describe('nick rules', () => {
  const { nickMin, nickMax } = defaultChatLimits;
  // Length counts code points, not UTF-16 units: two of these emoji have a `length` of 4 but count
  // as 2, below the minimum of 3. `undefined` stands for a refused nick.
  it.each([
    ['a plain nick', 'anna', 'anna'],
    ['blanks around it, trimmed', '  anna ', 'anna'],
    ['letters beyond ASCII', 'Łukasz', 'Łukasz'],
    ['the shortest, in code points', '😀😀😀', '😀😀😀'],
    ['the longest, in code points', '😀'.repeat(nickMax), '😀'.repeat(nickMax)],
    ['one code point too few', '😀😀', undefined],
    ['one code point too many', '😀'.repeat(nickMax + 1), undefined],
    ['a colon', 'a:b:c', undefined],
    ['a control character', 'an\u0007na', undefined],
    ['a zero-width space', 'Alice\u200b', undefined],
    ['a zero-width joiner', 'Al\u200dice', undefined],
    ['a byte order mark inside', 'Ali\ufeffce', undefined],
    ['a right-to-left override', '\u202eecilA', undefined],
    ['a directional isolate', 'Alice\u2066', undefined],
    ['a left-to-right mark', 'Alice\u200e', undefined],
    ['a Hangul filler', 'Alice\u3164', undefined],
    ['a line separator', 'Ali\u2028ce', undefined],
  ])('%s', (_case, nick, held) => {
    expect(acceptableNick(nick, { nickMin, nickMax })).toBe(held);
  });
});
