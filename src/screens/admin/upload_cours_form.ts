// What stops a course upload before anything is sent, checked in the order the form reads.

export interface UploadCoursForm {
  titre: string;
  matiereId: string | null;
  niveau: string | null;
  file: File | null;
}

export type UploadCoursProblem =
  | { field: 'titre'; text: 'Champ obligatoire' }
  | { field: 'bar'; text: 'Sélectionnez une matière' | 'Sélectionnez un niveau' | 'Sélectionnez un fichier PDF' };

export function uploadCoursProblem(form: UploadCoursForm): UploadCoursProblem | null {
  if (form.titre.trim() === '') return { field: 'titre', text: 'Champ obligatoire' };
  if (form.matiereId === null) return { field: 'bar', text: 'Sélectionnez une matière' };
  if (form.niveau === null) return { field: 'bar', text: 'Sélectionnez un niveau' };
  if (form.file === null) return { field: 'bar', text: 'Sélectionnez un fichier PDF' };
  return null;
}
