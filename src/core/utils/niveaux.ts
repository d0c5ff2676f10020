// The level vocabulary and the series families, decided by the series code's prefix.

export type SerieFamily = 'general' | 'CAP' | 'BT' | 'BTS';
export type TechnicalFamily = Exclude<SerieFamily, 'general'>;
export type Specialite = 'Électricité' | 'Génie civil';

export const technicalFamilies: readonly TechnicalFamily[] = ['CAP', 'BT', 'BTS'];
export const specialites: readonly Specialite[] = ['Électricité', 'Génie civil'];

export const niveauxParFamille: Readonly<Record<SerieFamily, readonly string[]>> = {
  general: ['2nde', '1ère', 'Terminale'],
  CAP: ['CAP1', 'CAP2', 'CAP3'],
  BT: ['BT1', 'BT2', 'BT3'],
  BTS: ['BTS1', 'BTS2'],
};

/** "BTS" is tested before "BT", since every BTS code also begins with BT. */
export function serieFamily(code: string): SerieFamily {
  if (code.startsWith('CAP')) return 'CAP';
  if (code.startsWith('BTS')) return 'BTS';
  if (code.startsWith('BT')) return 'BT';
  return 'general';
}

export function isGeneralSerieCode(code: string): boolean {
  return serieFamily(code) === 'general';
}

/** The levels of a series; without one, every level in the order of the families. */
export function niveauxPourSerie(code: string | null | undefined): readonly string[] {
  if (code == null) {
    return [...niveauxParFamille.general, ...niveauxParFamille.CAP, ...niveauxParFamille.BT, ...niveauxParFamille.BTS];
  }
  return niveauxParFamille[serieFamily(code)];
}

export function technicalSerieCode(family: TechnicalFamily, specialite: Specialite): string {
  return `${family}-${specialite === 'Électricité' ? 'E' : 'GC'}`;
}
