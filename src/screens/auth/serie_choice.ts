// The series and level choice of the registration form: a general series chip, or a technical family
// and a specialty that together name a technical series (which may not exist yet).
import {
  isGeneralSerieCode,
  niveauxParFamille,
  technicalSerieCode,
  type Specialite,
  type TechnicalFamily,
} from '../../core/utils/niveaux.ts';
import type { Serie } from '../../models/serie.ts';

export const pendingPrefix = 'PENDING_';

export interface SerieChoice {
  /** A series id, `PENDING_` + a code not created yet, or null. */
  readonly serieId: string | null;
  readonly niveau: string | null;
  readonly technical: boolean;
  readonly family: TechnicalFamily | null;
  readonly specialite: Specialite | null;
}

export const noChoice: SerieChoice = { serieId: null, niveau: null, technical: false, family: null, specialite: null };

export function generalSeries(series: readonly Serie[]): Serie[] {
  return series.filter((s) => isGeneralSerieCode(s.code));
}

export function chooseGeneral(serie: Serie): SerieChoice {
  return { ...noChoice, serieId: serie.id };
}

function withTechnicalSerie(choice: SerieChoice, series: readonly Serie[]): SerieChoice {
  if (choice.family === null || choice.specialite === null) return choice;
  const code = technicalSerieCode(choice.family, choice.specialite);
  const existing = series.find((s) => s.code === code);
  return { ...choice, serieId: existing ? existing.id : pendingPrefix + code };
}

export function chooseFamily(choice: SerieChoice, family: TechnicalFamily, series: readonly Serie[]): SerieChoice {
  return withTechnicalSerie({ ...choice, technical: true, family, serieId: null, niveau: null }, series);
}

export function chooseSpecialite(choice: SerieChoice, specialite: Specialite, series: readonly Serie[]): SerieChoice {
  return withTechnicalSerie({ ...choice, specialite }, series);
}

export function chooseNiveau(choice: SerieChoice, niveau: string): SerieChoice {
  return { ...choice, niveau };
}

/** The level chips: the chosen family's, or the general levels. */
export function niveauxForChoice(choice: SerieChoice): readonly string[] {
  return choice.technical && choice.family ? niveauxParFamille[choice.family] : niveauxParFamille.general;
}

/** The code of a series still to create, or null. */
export function pendingCode(serieId: string): string | null {
  return serieId.startsWith(pendingPrefix) ? serieId.slice(pendingPrefix.length) : null;
}
