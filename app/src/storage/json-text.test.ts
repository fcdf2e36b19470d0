/*
 * Compares the sliced writer's output with JSON.stringify's, character for character, over value
 * shapes that take its different paths, and checks that it can be stopped midway.
 */
import { describe, expect, it } from 'vitest';
import { jsonTextInSlices } from './json-text';

/**
 * 450 elements pass the limit of 200 and make twelve runs of up to 40, the last holding 10, so the
 * commas between runs are tested too.
 */
const long = (make: (i: number) => unknown) => Array.from({ length: 450 }, (_, i) => make(i));

describe('jsonTextInSlices', () => {
  it.each([
    ['a small record', { id: 1, title: 'x', skip: undefined }],
    ['a long list of records', long((i) => ({ id: i, speakers: [{ id: i }], gone: undefined }))],
    ['a long list with holes', long((i) => (i % 7 === 0 ? undefined : i % 5 === 0 ? null : i))],
    [
      'a bundle',
      { events: long((i) => ({ id: i, title: `Ł"\n${i}` })), schedule: '{"days":[]}', n: null },
    ],
    ['a list of long lists', [long((i) => i), long((i) => `${i}`)]],
    ['a date inside', { at: new Date(0), list: long((i) => new Date(i)) }],
    ['text', 'plain'],
    ['null', null],
  ])('writes %s exactly as JSON.stringify does', async (_case, value) => {
    const pause = () => Promise.resolve();
    // With a budget of 0, any measurable time spent leads to a pause.
    expect(await jsonTextInSlices(value, () => true, pause, 0)).toBe(JSON.stringify(value));
  });

  it('gives up when the value is no longer wanted after a pause', async () => {
    const text = await jsonTextInSlices(
      long((i) => i),
      () => false,
      () => Promise.resolve(),
      0,
    );
    expect(text).toBeUndefined();
  });
});
