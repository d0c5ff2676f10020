/*
 * Checks the plain functions behind a REST reply, with no database or server running. One group
 * covers the range text and status of a page, the next the body given for one row or several, and
 * the last what the Accept and Prefer headers parse into. The functions share no state, so each
 * case stands alone: input goes in and the returned value or the thrown error is compared.
 */
import { describe, expect, test } from 'vitest';
import { negotiate } from './media.ts';
import { parsePrefer } from './prefer.ts';
import { contentRange, rangeStatus, rowsBody } from './reply.ts';

describe('content range and status of a page', () => {
  // With a null total the status stays 200 even for 20 rows, because a part can't be told from the
  // whole. For offset 40 and 5 rows the last index is 40 + 5 - 1 = 44, and 5 < 45 makes it 206.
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
    expect(rowsBody(one, 1, { singular: true, stripNulls: false, csv: false })).toEqual({
      body: '{"a":1}',
      contentType: 'application/vnd.pgrst.object+json; charset=utf-8',
    });
    expect(rowsBody(one, 1, { singular: false, stripNulls: false, csv: false }).body).toBe(one);
  });

  // The text is '[]' for both counts: the refusal rests on the row count passed beside it and
  // comes before the text is cut.
  test.each([0, 2])('a singular request with %i rows is refused with PGRST116 and 406', (n) => {
    expect(() => rowsBody('[]', n, { singular: true, stripNulls: false, csv: false })).toThrow(
      expect.objectContaining({ status: 406, code: 'PGRST116', details: `The result contains ${n} rows` }),
    );
  });
});

describe('request headers', () => {
  test.each([
    [null, { singular: false, stripNulls: false, csv: false }],
    ['application/json', { singular: false, stripNulls: false, csv: false }],
    ['application/vnd.pgrst.object+json', { singular: true, stripNulls: false, csv: false }],
    ['application/vnd.pgrst.object+json;nulls=stripped', { singular: true, stripNulls: true, csv: false }],
    ['text/html, */*;q=0.8', { singular: false, stripNulls: false, csv: false }],
    ['text/csv', { singular: false, stripNulls: false, csv: true }],
  ])('Accept %j', (accept, media) => {
    expect(negotiate(accept)).toEqual(media);
  });

  test('an Accept naming nothing we serve is refused with 406', () => {
    expect(() => negotiate('application/xml')).toThrow(expect.objectContaining({ status: 406, code: 'PGRST107' }));
  });

  // The result for a request without preferences. The rows below spread it and override just what
  // their header changes, so a preference that leaks into another field fails the comparison.
  const none = {
    returning: 'minimal',
    count: null,
    missingDefault: false,
    resolution: null,
    strict: false,
    maxAffected: null,
    timezone: null,
  };
  test.each([
    [null, none],
    ['count=exact', { ...none, count: 'exact' }],
    // Several values appended by the client arrive joined by commas.
    ['missing=default, return=representation', { ...none, returning: 'representation', missingDefault: true }],
    ['count=exact,return=minimal', { ...none, count: 'exact' }],
    ['resolution=merge-duplicates', { ...none, resolution: 'merge' }],
    ['resolution=ignore-duplicates, count=planned', { ...none, count: 'planned', resolution: 'ignore' }],
    // max-affected counts only under strict handling, as the hosted server has it.
    ['max-affected=2', none],
    ['handling=strict,max-affected=2', { ...none, strict: true, maxAffected: 2 }],
    ['handling=lenient, foo, tx=rollback', none],
    ['timezone=America/Los_Angeles', { ...none, timezone: 'America/Los_Angeles' }],
  ])('Prefer %j', (header, prefs) => {
    expect(parsePrefer(header)).toEqual(prefs);
  });

  // The details list just the refused entries, in header order, and leave out the handling entry.
  // In the last row handling=strict comes after the bad value, so strictness has to apply to the
  // whole header, not from its position on.
  test.each([
    ['handling=strict, foo, bar', 'Invalid preferences: foo, bar'],
    // The hosted project ends every transaction with a commit: asking otherwise is refused.
    ['handling=strict, tx=rollback', 'Invalid preferences: tx=rollback'],
    ['handling=strict, max-affected=-1', 'Invalid preferences: max-affected=-1'],
    ['count=sometimes, handling=strict', 'Invalid preferences: count=sometimes'],
  ])('strict handling refuses %j', (header, details) => {
    expect(() => parsePrefer(header)).toThrow(expect.objectContaining({ status: 400, code: 'PGRST122', details }));
  });
});
