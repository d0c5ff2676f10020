// The checks an exam paper upload passes before anything is sent, and what it sends.
import { hasSemestre } from './epreuve_choices.ts';

/** The trimmed year as an integer, or null when it is not one. */
export function parseAnnee(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

export const epreuveTitreMax = 200;

export interface EpreuveFormErrors {
  titre?: string;
  annee?: string;
}

/** Errors shown under the inputs; empty when both are valid. */
export function epreuveFormErrors(titre: string, annee: string): EpreuveFormErrors {
  const errors: EpreuveFormErrors = {};
  if (titre.trim() === '') errors.titre = 'Champ obligatoire';
  else if (titre.trim().length > epreuveTitreMax) errors.titre = `${epreuveTitreMax} caractères au maximum.`;
  if (parseAnnee(annee) === null) errors.annee = 'Année invalide';
  return errors;
}

export interface EpreuveChoices {
  matiereId?: string;
  type?: string;
  niveau?: string;
  /** A new file is chosen, or the edited paper already has an address, for the paper or its correction. */
  hasFile: boolean;
}

/** The message bar text for the first missing choice, or null when nothing is missing. */
export function missingChoice(c: EpreuveChoices): string | null {
  if (c.matiereId === undefined) return 'Sélectionnez une matière';
  if (c.type === undefined) return 'Sélectionnez un type';
  if (c.niveau === undefined) return 'Sélectionnez un niveau';
  if (!c.hasFile) return 'Ajoutez au moins un fichier';
  return null;
}

/** A semester chosen before switching to a type without one is not sent. */
export function semestreToSend(type: string, semestre: number | undefined): number | undefined {
  return hasSemestre(type) ? semestre : undefined;
}
