/*
 * Checks that a bucket size limit becomes a whole number of bytes, with units in powers of 1024
 * and a missing value giving null, and that unusable values throw InvalidRequest.
 */
import { describe, expect, test } from 'vitest';
import { fileSizeLimit } from './file_size.ts';

describe('fileSizeLimit', () => {
  test.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    [1024, 1024],
    ['1mb', 1048576],
    ['500KB', 512000],
    ['1.5 GB', 1610612736],
    ['12', 12],
    ['3B', 3],
  ])('%j → %j', (v, bytes) => {
    expect(fileSizeLimit(v)).toBe(bytes);
  });

  test.each<unknown>([0, -1, 1.5, '', 'mb', '1 pb', '-1mb', '0kb', '1e3', {}, true])('%j is refused', (v) => {
    expect(() => fileSizeLimit(v)).toThrow(expect.objectContaining({ statusCode: '400', error: 'InvalidRequest' }));
  });
});
