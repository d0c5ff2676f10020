// Which levels a course edit offers, which one it shows first and which one it saves: the course
// list and the home card differ only here.
import { niveauxContenant, niveauxStandard } from '../../core/utils/niveaux_cours.ts';

export interface CoursNiveauRule {
  choices(niveau: string | undefined): readonly string[];
  shown(niveau: string | undefined): string;
  /** picked is null until the user chooses a level. */
  saved(picked: string | null, niveau: string | undefined): string;
}

/** The course list offers the level set of the course's own level and saves what it shows. */
export const listNiveauRule: CoursNiveauRule = {
  choices: (niveau) => niveauxContenant(niveau ?? ''),
  shown(niveau) {
    return niveau !== undefined && niveauxContenant(niveau).includes(niveau) ? niveau : niveauxStandard[2];
  },
  saved(picked, niveau) {
    return picked ?? this.shown(niveau);
  },
};
