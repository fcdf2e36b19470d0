/*
 * Checks which pages are built and in what order, at both ends, for one page and for none.
 */
import { describe, expect, it } from 'vitest';
import { buildOrder } from './page-building';

describe('buildOrder', () => {
  it.each([
    [0, 3, [0, 1]],
    [1, 3, [1, 2, 0]],
    [2, 3, [2, 1]],
    [0, 1, [0]],
    [0, 0, []],
  ])('page %i of %i builds %j', (page, count, order) => {
    expect(buildOrder(page, count)).toEqual(order);
  });
});
