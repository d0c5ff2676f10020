/*
 * Pins the page arithmetic: ranges include both ends, and 20 rows mean "more" even if the list
 * happens to stop there.
 */
import { describe, expect, it } from 'vitest';
import { hasMoreAfter, pageRange } from './paging.ts';

describe('paging', () => {
  it.each([
    [0, false],
    [19, false],
    [20, true],
  ])('a last page of %i rows: more = %s', (length, more) => {
    expect(hasMoreAfter(Array.from({ length }))).toBe(more);
  });

  it.each([
    [0, [0, 19]],
    [20, [20, 39]],
    [21, [21, 40]],
  ])('page at offset %i reads rows %j', (offset, range) => {
    expect(pageRange(offset)).toEqual(range);
  });
});
