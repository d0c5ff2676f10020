// What stops a course upload or a course edit before anything is sent, checked in the order the
// form reads, with the bounds the backend keeps.
import { fileSizeProblem } from './upload_limits.ts';

export const coursTitreMax = 200;
export const coursDescriptionMax = 2000;

export interface UploadCoursForm {
  titre: string;
  description: string;
  matiereId: string | null;
  niveau: string | null;
  file: File | null;
}

export interface CoursTextErrors {
  titre?: string;
  description?: string;
}

/** The errors shown under the title and description inputs; empty when both are valid. */
export function coursTextErrors(titre: string, description: string): CoursTextErrors {
  const errors: CoursTextErrors = {};
  const t = titre.trim();
  if (t === '') errors.titre = 'Champ obligatoire';
  else if (t.length > coursTitreMax) errors.titre = `${coursTitreMax} caractères au maximum.`;
  if (description.trim().length > coursDescriptionMax)
    errors.description = `${coursDescriptionMax} caractères au maximum.`;
  return errors;
}

export type UploadCoursProblem = { field: 'text'; errors: CoursTextErrors } | { field: 'bar'; text: string };

export function uploadCoursProblem(form: UploadCoursForm): UploadCoursProblem | null {
  const errors = coursTextErrors(form.titre, form.description);
  if (errors.titre !== undefined || errors.description !== undefined) return { field: 'text', errors };
  if (form.matiereId === null) return { field: 'bar', text: 'Sélectionnez une matière' };
  if (form.niveau === null) return { field: 'bar', text: 'Sélectionnez un niveau' };
  if (form.file === null) return { field: 'bar', text: 'Sélectionnez un fichier PDF' };
  const tooLarge = fileSizeProblem(form.file);
  if (tooLarge !== null) return { field: 'bar', text: tooLarge };
  return null;
}
