// The largest file an administrator may upload (the storage service's limit), checked on the
// device so that a file too large is refused before its upload starts.

export const maxUploadBytes = 50 * 1024 * 1024;

/** The French refusal of a file too large, or null. */
export function fileSizeProblem(file: Blob): string | null {
  if (file.size <= maxUploadBytes) return null;
  const mo = (file.size / (1024 * 1024)).toFixed(0);
  return `Fichier trop volumineux (${mo} Mo) : 50 Mo au maximum.`;
}
