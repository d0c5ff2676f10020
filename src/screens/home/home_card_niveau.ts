// The level choice of the home screen's course edit dialog offers the three general levels only.
import type { CoursNiveauRule } from '../cours/cours_niveau_rule.ts';

export const homeNiveaux = ['2nde', '1ère', 'Terminale'] as const;

/** What the choice shows first: the course's level when it is one of the three, otherwise "2nde". */
export function shownNiveau(niveau: string | undefined): string {
  return niveau !== undefined && (homeNiveaux as readonly string[]).includes(niveau) ? niveau : '2nde';
}

/** What is saved: the level picked, or, when nothing was picked, the course's own level ("2nde" without one). */
export function savedNiveau(picked: string | null, niveau: string | undefined): string {
  return picked ?? (niveau ? niveau : '2nde');
}

export const homeNiveauRule: CoursNiveauRule = {
  choices: () => homeNiveaux,
  shown: shownNiveau,
  saved: savedNiveau,
};
