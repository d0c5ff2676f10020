// The backend's refusals of ordinary mistakes, in French: a text over its bound, a value a check
// refuses, a duplicate, a file too large. Anything else keeps the backend's own words.

const tooLongByColumn: Record<string, string> = {
  titre: 'Le titre est trop long.',
  title: 'Le titre est trop long.',
  nom: 'Le nom est trop long.',
  nom_complet: 'Le nom est trop long.',
  code: 'Le code est trop long.',
  description: 'La description est trop longue.',
  texte_question: 'Le texte de la question est trop long.',
  explication: "L'explication est trop longue.",
  options: 'Les options sont trop longues.',
  message: 'Le message est trop long.',
  niveau: 'Le niveau est trop long.',
};

/** "cours_titre_length" → "Le titre est trop long."; the longest column name that fits wins. */
function lengthText(constraint: string): string {
  const column = Object.keys(tooLongByColumn)
    .sort((a, b) => b.length - a.length)
    .find((c) => constraint.endsWith(`_${c}_length`));
  return column ? tooLongByColumn[column]! : 'Un texte est trop long.';
}

export const fileTooLargeText = 'Fichier trop volumineux : 50 Mo au maximum.';

/** The French text of a refusal, or null when it is none of the ordinary ones. */
export function backendRefusalText(e: {
  code?: unknown;
  message?: unknown;
  status?: unknown;
  statusCode?: unknown;
}): string | null {
  const code = typeof e.code === 'string' ? e.code : '';
  const message = typeof e.message === 'string' ? e.message : '';
  if (e.status === 413 || e.statusCode === '413') return fileTooLargeText;
  switch (code) {
    case '23514': {
      const constraint = /constraint "([^"]+)"/.exec(message)?.[1] ?? '';
      if (constraint.endsWith('_length')) return lengthText(constraint);
      if (constraint === 'quizzes_temps_limite_check') return "Le temps limite doit être d'au moins une minute.";
      return "Une valeur saisie n'est pas acceptée.";
    }
    case '22001':
      return 'Un texte est trop long.';
    case '23505':
      return 'Cet élément existe déjà.';
    case '23503':
      return "Un élément lié n'existe plus : rechargez la page.";
    case '23502':
      return 'Un champ obligatoire est vide.';
    case '22P02':
      return "Une valeur saisie n'est pas valide.";
    default:
      return null;
  }
}
