/*
 * Pins the texts and addresses that the conference screen derives from a record, including values
 * that are missing or malformed. Both functions are pure, so each row is one call and its exact
 * result.
 */
import { describe, expect, it } from 'vitest';
import { conferenceDateLine, hashtagAddress } from './conference-display';

describe('conference date line', () => {
  it.each([
    ['one day: medium US date', '2016-03-05', '2016-03-05', 'Mar 5, 2016'],
    ['one day in December, no time-zone drift', '2026-12-31', '2026-12-31', 'Dec 31, 2026'],
    ['a span: raw texts joined', '2026-06-01', '2026-06-02', '2026-06-01 - 2026-06-02'],
    ['a span of unformatted texts as received', '1.06', '2.06', '1.06 - 2.06'],
    ['one day that is no date: as received', 'soon', 'soon', 'soon'],
    ['an impossible date is not rolled over', '2016-02-30', '2016-02-30', '2016-02-30'],
    ['no dates at all', null, null, ''],
    ['only a start', '2026-06-01', null, '2026-06-01 - '],
  ])('%s', (_case, start, end, line) => {
    // For 2016-02-30, Date.UTC would roll over to March 1; the month no longer matches, so the
    // text comes back as received. Two nulls both become empty texts, count as equal and give an
    // empty line.
    expect(conferenceDateLine(start, end)).toBe(line);
  });
});

describe('hashtag address', () => {
  it.each([
    ['leading "#" dropped', '#amberfield26', 'https://twitter.com/hashtag/amberfield26?src=hash'],
    ['tag without "#"', 'devdays', 'https://twitter.com/hashtag/devdays?src=hash'],
    ['only the first "#" dropped', '##x', 'https://twitter.com/hashtag/%23x?src=hash'],
    ['characters encoded', '#a&b=c/d', 'https://twitter.com/hashtag/a%26b%3Dc%2Fd?src=hash'],
    ['no hashtag', null, undefined],
    ['empty hashtag', '', undefined],
    ['only "#"', '#', undefined],
  ])('%s', (_case, tag, address) => {
    // Only one "#" is cut, so "##x" leaves "#x", whose remaining sign is encoded as %23.
    expect(hashtagAddress(tag)).toBe(address);
  });
});
