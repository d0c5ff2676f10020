/*
 * Checks, without a server or database, the functions that turn offsets, row counts and header
 * text into the parts of an answer. contentRange and rangeStatus are fed the same offset, row
 * count and total, so that header and status must agree. rowsBody gets JSON text and a separate
 * row count, and the two header parsers are compared whole with the option objects they return.
 * The tests share no changing state, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { negotiate } from './media.ts';
import { parsePrefer } from './prefer.ts';
import { contentRange, rangeStatus, rowsBody } from './reply.ts';

describe('content range and status of a page', () => {
  // A null total means nothing was counted, so the status stays 200 however few rows came. With a
  // total, 5 rows from offset 40 end at 40 + 5 - 1 = 44, and 5 < 45 makes the status 206, while 3
  // rows of 3 are the whole result and give 200.
  test.each<[number, number, number | null, string, number]>([
    [0, 20, null, '0-19/*', 200],
    [0, 0, null, '*/*', 200],
    [0, 20, 45, '0-19/45', 206],
    [40, 5, 45, '40-44/45', 206],
    [0, 3, 3, '0-2/3', 200],
    [0, 0, 0, '*/0', 200],
    // An empty page just past the end is still a part of the result, not an unsatisfiable range.
    [20, 0, 20, '*/20', 206],
    [21, 0, 20, '*/20', 416],
  ])('offset %i, %i rows, total %s', (offset, rows, total, range, status) => {
    expect(contentRange(offset, rows, total)).toBe(range);
    expect(rangeStatus(offset, rows, total)).toBe(status);
  });
});

describe('rowsBody', () => {
  const one = '[{"a":1}]';
  test('a singular request takes the one row out of the array', () => {
    // The object is cut out as text, by dropping the first and last characters of the array, and
    // is never parsed.
    expect(rowsBody(one, 1, { singular: true, stripNulls: false })).toEqual({
      body: '{"a":1}', contentType: 'application/vnd.pgrst.object+json; charset=utf-8',
    });
    expect(rowsBody(one, 1, { singular: false, stripNulls: false }).body).toBe(one);
  });

  test.each([0, 2])('a singular request with %i rows is refused with PGRST116 and 406', (n) => {
    // The text is `[]` for both counts because rowsBody decides by the count alone and throws
    // before it cuts anything.
    expect(() => rowsBody('[]', n, { singular: true, stripNulls: false })).toThrow(
      expect.objectContaining({ status: 406, code: 'PGRST116', details: `The result contains ${n} rows` }),
    );
  });
});

describe('request headers', () => {
  test.each([
    [null, { singular: false, stripNulls: false }],
    ['application/json', { singular: false, stripNulls: false }],
    ['application/vnd.pgrst.object+json', { singular: true, stripNulls: false }],
    ['application/vnd.pgrst.object+json;nulls=stripped', { singular: true, stripNulls: true }],
    ['text/html, */*;q=0.8', { singular: false, stripNulls: false }],
  ])('Accept %j', (accept, media) => {
    expect(negotiate(accept)).toEqual(media);
  });

  test('an Accept naming nothing we serve is refused with 406', () => {
    expect(() => negotiate('text/csv')).toThrow(expect.objectContaining({ status: 406, code: 'PGRST107' }));
  });

  // A missing header gives the defaults. `count=planned` sets the same flag as `count=exact`,
  // since the parsed form keeps only whether a count is wanted.
  test.each([
    [null, { returning: 'minimal', count: false, missingDefault: false, resolution: null }],
    ['count=exact', { returning: 'minimal', count: true, missingDefault: false, resolution: null }],
    // Several values appended by the client arrive joined by commas.
    ['missing=default, return=representation', { returning: 'representation', count: false, missingDefault: true, resolution: null }],
    ['count=exact,return=minimal', { returning: 'minimal', count: true, missingDefault: false, resolution: null }],
    ['resolution=merge-duplicates', { returning: 'minimal', count: false, missingDefault: false, resolution: 'merge' }],
    ['resolution=ignore-duplicates, count=planned', { returning: 'minimal', count: true, missingDefault: false, resolution: 'ignore' }],
  ])('Prefer %j', (header, prefs) => {
    expect(parsePrefer(header)).toEqual(prefs);
  });
});
