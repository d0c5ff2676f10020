// The levels the course screens offer for a series, by its code.

export const niveauxStandard = ['2nde', '1ère', 'Terminale'] as const;
export const niveauxCap = ['CAP1', 'CAP2', 'CAP3'] as const;
export const niveauxBt = ['BT1', 'BT2', 'BT3'] as const;

/** Case-sensitive, "CAP" tested first; "BTS…" codes get the BT levels; anything else the standard ones. */
export function niveauxCoursPourSerie(code: string | undefined): readonly string[] {
  if (code?.startsWith('CAP')) return niveauxCap;
  if (code?.startsWith('BT')) return niveauxBt;
  return niveauxStandard;
}

/** The level set holding a level (the standard set when none does). */
export function niveauxContenant(niveau: string): readonly string[] {
  if ((niveauxCap as readonly string[]).includes(niveau)) return niveauxCap;
  if ((niveauxBt as readonly string[]).includes(niveau)) return niveauxBt;
  return niveauxStandard;
}
