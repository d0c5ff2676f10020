// What a picked file really holds, told by its first bytes rather than its name: a text file renamed
// ".pdf" must not be uploaded as a course that nobody can open.

export type FileKind = 'pdf' | 'jpeg' | 'png';

/** How many leading bytes the checks need: PDF readers accept the header anywhere in the first 1024. */
export const signatureLength = 1024;

const labels: Record<FileKind, string> = { pdf: 'un PDF', jpeg: 'une image JPEG', png: 'une image PNG' };

function startsWith(bytes: Uint8Array, sig: readonly number[], at = 0): boolean {
  return bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);
}

const pdfHeader = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** The kind the bytes announce; none when they announce none of the accepted kinds. */
export function kindOfBytes(head: Uint8Array): FileKind | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  const end = Math.min(head.length, signatureLength) - pdfHeader.length;
  for (let i = 0; i <= end; i += 1) if (startsWith(head, pdfHeader, i)) return 'pdf';
  return null;
}

/** The kind a file name promises by its extension, whatever its case. */
export function kindOfName(name: string): FileKind | null {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (ext === 'pdf') return 'pdf';
  if (ext === 'jpg' || ext === 'jpeg') return 'jpeg';
  if (ext === 'png') return 'png';
  return null;
}

/**
 * Why the file cannot be accepted, in French, or null when its bytes are of the kind its name
 * promises and that kind is accepted here.
 */
export function fileSignatureProblem(name: string, head: Uint8Array, accepted: readonly FileKind[]): string | null {
  const promised = kindOfName(name);
  const shown = name.slice(name.lastIndexOf('/') + 1);
  if (promised === null || !accepted.includes(promised)) {
    return `Le fichier « ${shown} » n'est pas pris en charge : choisissez ${accepted.map((k) => labels[k]).join(' ou ')}.`;
  }
  if (kindOfBytes(head) !== promised) {
    return `Le fichier « ${shown} » est endommagé ou n'est pas ${labels[promised]} : choisissez un autre fichier.`;
  }
  return null;
}

/** The first bytes of a picked file, enough for `fileSignatureProblem` (read with FileReader, which every WebView has). */
export function fileHead(file: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('Lecture du fichier impossible'));
    reader.readAsArrayBuffer(file.slice(0, signatureLength));
  });
}
