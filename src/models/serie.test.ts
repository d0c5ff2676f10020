/*
 * Covers a series from row to record and back, its display name and colour, and the rows that must
 * be refused.
 */
import { describe, expect, it } from 'vitest';
import { Serie } from './serie.ts';

describe('Serie', () => {
  it('reads, displays and round-trips a row', () => {
    // The unknown key `extra` must not reach the record.
    const row = { id: 's1', code: 'BT-E', nom: 'BT Électricité', description: 'Création auto', extra: 1 };
    const s = Serie.fromJson(row);
    expect(s).toEqual({ id: 's1', code: 'BT-E', nom: 'BT Électricité', description: 'Création auto' });
    expect(Object.keys(Serie.toJson(s))).toEqual(['id', 'code', 'nom', 'description']);
    expect(Serie.fromJson(Serie.toJson(s))).toEqual(s);
    expect(Serie.displayName(s)).toBe('BT-E — BT Électricité');
  });

  it('reads a missing description as empty and colours by code', () => {
    const s = Serie.fromJson({ id: 's2', code: 'g2', nom: 'Gestion', description: null });
    expect(s.description).toBe('');
    expect(Serie.color(s)).toBe('#FDAC5D');
  });

  // The last row has the three required keys, but its id is a number: it is refused, not turned
  // into text as a quiz row's would be.
  it.each([
    [{ code: 'F1', nom: 'x' }],
    [{ id: 's', nom: 'x' }],
    [{ id: 's', code: 'F1' }],
    [{ id: 1, code: 'F1', nom: 'x' }],
  ])('fails without a required key: %j', (json) => {
    expect(() => Serie.fromJson(json)).toThrow();
  });
});
