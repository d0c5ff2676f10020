/*
 * Pins which cycle a series code falls into and that picking one cycle's series keeps their order.
 */
import { describe, expect, it } from 'vitest';
import { cycleOf, seriesOfCycle } from './serie_cycles.ts';

describe('cycleOf', () => {
  it.each([
    ['F1', 'long'],
    ['G2', 'long'],
    ['cap-e', 'long'],
    ['bts', 'long'],
    ['CAP-E', 'court'],
    ['BT-GC', 'court'],
    ['BT', 'court'],
    ['BTS-E', 'bts'],
    ['BTS', 'bts'],
  ])('%s is in the %s cycle', (code, cycle) => {
    expect(cycleOf(code)).toBe(cycle);
  });

  it('keeps the order of the list', () => {
    // Unsorted on purpose: sorting would move F1 first and fail, and BTS-GC must appear in neither
    // list.
    const series = ['G1', 'F2', 'CAP-E', 'BTS-GC', 'BT-E', 'F1'].map((code) => ({ code }));
    expect(seriesOfCycle(series, 'long').map((s) => s.code)).toEqual(['G1', 'F2', 'F1']);
    expect(seriesOfCycle(series, 'court').map((s) => s.code)).toEqual(['CAP-E', 'BT-E']);
  });
});
