// The three cycles of the subject and series management screen, by series code (case-sensitive):
// the technical CAP and BT series make the short cycle, BTS its own, every other code the long one.
import { serieFamily } from './niveaux.ts';

export type Cycle = 'long' | 'court' | 'bts';

export const cycles: ReadonlyArray<{ cycle: Cycle; label: string }> = [
  { cycle: 'long', label: 'Cycle Long' },
  { cycle: 'court', label: 'Cycle Court' },
  { cycle: 'bts', label: 'BTS' },
];

export function cycleOf(code: string): Cycle {
  switch (serieFamily(code)) {
    case 'general':
      return 'long';
    case 'BTS':
      return 'bts';
    default:
      return 'court';
  }
}

/** The series a cycle displays, in the order given. */
export function seriesOfCycle<S extends { code: string }>(series: readonly S[], cycle: Cycle): S[] {
  return series.filter((s) => cycleOf(s.code) === cycle);
}
