// Which paper types, levels and semesters a screen offers, decided by the series family and level.
import { niveauxPourSerie, serieFamily } from './niveaux.ts';

export const epreuveTypes: readonly string[] = ['Devoir', 'Composition', 'BAC', 'Examen'];
export const semestres: readonly number[] = [1, 2];

/** Levels whose technical classes sit no final exam, and the general class before the BAC years. */
const technicalLevelsWithoutExamen = new Set(['CAP1', 'CAP2', 'BT1', 'BT2', 'BTS1']);

function known(code: string | null | undefined): code is string {
  return code !== null && code !== undefined && code !== '';
}

/** Type filter of the paper list, from a series code and a level (either may be unknown). */
export function typesPourContexte(
  serieCode: string | null | undefined,
  niveau: string | null | undefined,
): readonly string[] {
  if (!known(serieCode)) return epreuveTypes;
  if (serieFamily(serieCode) !== 'general') {
    return niveau != null && technicalLevelsWithoutExamen.has(niveau)
      ? ['Devoir', 'Composition']
      : ['Devoir', 'Composition', 'Examen'];
  }
  return niveau === '2nde' ? ['Devoir', 'Composition'] : ['Devoir', 'Composition', 'BAC'];
}

/** Level filter of the paper list: every level until a series is known. */
export function niveauxFiltre(serieCode: string | null | undefined): readonly string[] {
  return niveauxPourSerie(known(serieCode) ? serieCode : null);
}

/** Types offered by the paper upload: BAC for general series, Examen for technical ones, both without a series. */
export function typesUpload(serieCode: string | null | undefined): readonly string[] {
  if (!known(serieCode)) return epreuveTypes;
  return serieFamily(serieCode) === 'general' ? ['Devoir', 'Composition', 'BAC'] : ['Devoir', 'Composition', 'Examen'];
}

/** Levels offered by the paper upload: the general ones until a series is chosen. */
export function niveauxUpload(serieCode: string | null | undefined): readonly string[] {
  return niveauxPourSerie(known(serieCode) ? serieCode : '');
}

/** Only class tests have a semester. */
export function hasSemestre(type: string | null | undefined): boolean {
  return type === 'Devoir' || type === 'Composition';
}

/** A selected type that is no longer offered is dropped. */
export function keptType(selected: string | undefined, offered: readonly string[]): string | undefined {
  return selected !== undefined && offered.includes(selected) ? selected : undefined;
}

/** A selected level that is no longer offered is dropped, never replaced by another one. */
export function keptNiveau(selected: string | undefined, offered: readonly string[]): string | undefined {
  return selected !== undefined && offered.includes(selected) ? selected : undefined;
}
