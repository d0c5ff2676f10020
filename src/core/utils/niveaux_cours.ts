// The levels the course screens offer for a series: those of its family (CAP, BT, BTS or general).
import { niveauxParFamille, serieFamily } from './niveaux.ts';

export const niveauxStandard = niveauxParFamille.general;

/** Case-sensitive on the code; without a series, the general levels. */
export function niveauxCoursPourSerie(code: string | undefined): readonly string[] {
  return niveauxParFamille[serieFamily(code ?? '')];
}

/** The level set holding a level (the general set when none does). */
export function niveauxContenant(niveau: string): readonly string[] {
  return Object.values(niveauxParFamille).find((set) => set.includes(niveau)) ?? niveauxStandard;
}
