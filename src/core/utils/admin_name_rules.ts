// Checks of the names typed on the subject and series management screen, made before anything is
// sent: each returns the French message to show, or null when the text may be saved.

export const maxMatiereNomLength = 100;
export const maxSerieCodeLength = 20;
export const maxSerieNomLength = 100;
export const maxSerieDescriptionLength = 500;

/** Names compare without the spaces around them and without case: "Maths " is "maths". */
function sameName(a: string, b: string): boolean {
  return a.trim().toLocaleLowerCase('fr') === b.trim().toLocaleLowerCase('fr');
}

interface Named {
  id: string;
}

/** A subject name for a series; `others` are the subjects of that series, `exceptId` the one renamed. */
export function matiereNomError(
  nom: string,
  others: ReadonlyArray<Named & { nom: string }>,
  exceptId?: string,
): string | null {
  const trimmed = nom.trim();
  if (trimmed === '') return 'Le nom de la matière est obligatoire.';
  if (trimmed.length > maxMatiereNomLength)
    return `Le nom de la matière ne doit pas dépasser ${maxMatiereNomLength} caractères.`;
  if (others.some((m) => m.id !== exceptId && sameName(m.nom, trimmed)))
    return 'Cette matière existe déjà dans cette filière.';
  return null;
}

export interface SerieFormErrors {
  code?: string;
  nom?: string;
  description?: string;
}

/** The series dialog's three fields; `series` are all series, `exceptId` the one edited. */
export function serieFormErrors(
  form: { code: string; nom: string; description: string },
  series: ReadonlyArray<Named & { code: string }>,
  exceptId?: string,
): SerieFormErrors {
  const errors: SerieFormErrors = {};
  const code = form.code.trim();
  if (code === '') errors.code = 'Le code de la filière est obligatoire.';
  else if (code.length > maxSerieCodeLength)
    errors.code = `Le code ne doit pas dépasser ${maxSerieCodeLength} caractères.`;
  else if (series.some((s) => s.id !== exceptId && sameName(s.code, code)))
    errors.code = 'Une filière porte déjà ce code.';
  const nom = form.nom.trim();
  if (nom === '') errors.nom = 'Le nom de la filière est obligatoire.';
  else if (nom.length > maxSerieNomLength) errors.nom = `Le nom ne doit pas dépasser ${maxSerieNomLength} caractères.`;
  if (form.description.trim().length > maxSerieDescriptionLength) {
    errors.description = `La description ne doit pas dépasser ${maxSerieDescriptionLength} caractères.`;
  }
  return errors;
}

export function hasErrors(errors: SerieFormErrors): boolean {
  return errors.code !== undefined || errors.nom !== undefined || errors.description !== undefined;
}
