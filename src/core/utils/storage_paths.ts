// How an uploaded file becomes an object in a bucket, and how a stored public address leads back
// to its bucket and object path.

export const publicObjectMarker = '/storage/v1/object/public/';

const replacements: ReadonlyArray<readonly [string, string]> = [
  ['ÀÁÂÃÄÅ', 'A'],
  ['àáâãäå', 'a'],
  ['ÒÓÔÕÖØ', 'O'],
  ['òóôõöø', 'o'],
  ['ÈÉÊË', 'E'],
  ['èéêëð', 'e'],
  ['Ç', 'C'],
  ['ç', 'c'],
  ['Ð', 'D'],
  ['ÌÍÎÏ', 'I'],
  ['ìíîï', 'i'],
  ['ÙÚÛÜ', 'U'],
  ['ùúûü', 'u'],
  ['Ñ', 'N'],
  ['ñ', 'n'],
  ['Š', 'S'],
  ['š', 's'],
  ['Ÿ', 'Y'],
  ['ÿý', 'y'],
  ['Ž', 'Z'],
  ['ž', 'z'],
];
const replacementOf = new Map<string, string>(
  replacements.flatMap(([from, to]) => [...from].map((c) => [c, to] as const)),
);

/**
 * Folder part of an object path: accented letters of the table become plain ones, then anything
 * but ASCII letters, digits, "_", "-" and "/" goes. Empty segments are dropped as well, so a name
 * made only of removed characters never yields a path starting with "/" or holding "//".
 */
export function sanitizePath(folder: string): string {
  const replaced = [...folder.normalize('NFC')].map((c) => replacementOf.get(c) ?? c).join('');
  return replaced
    .replace(/[^A-Za-z0-9_\-/]/g, '')
    .split('/')
    .filter((s) => s !== '')
    .join('/');
}

/** The part of a file name from its last dot, dot included; empty when there is none. */
export function fileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot);
}

function joinObjectPath(folder: string, objectName: string): string {
  return folder === '' ? objectName : `${folder}/${objectName}`;
}

/** `cours-pdfs`: folder from the subject name (spaces as "_"), UUID, extension as it is. */
export function coursObjectPath(matiereNom: string, fileName: string, uuid: string): string {
  return pdfObjectPath(matiereNom.replaceAll(' ', '_'), fileName, uuid);
}

export function pdfObjectPath(folder: string, fileName: string, uuid: string): string {
  return joinObjectPath(sanitizePath(folder), uuid + fileExtension(fileName));
}

export type EpreuveKind = 'sujets' | 'corriges';

/** `epreuves-pdfs`: "type_year/kind", UUID, extension in lower case. */
export function epreuveObjectPath(
  type: string,
  annee: number,
  kind: EpreuveKind,
  fileName: string,
  uuid: string,
): string {
  return joinObjectPath(sanitizePath(`${type}_${annee}/${kind}`), uuid + fileExtension(fileName).toLowerCase());
}

/** `chat-images`: "chat/", UUID, extension as it is. */
export function chatImageObjectPath(fileName: string, uuid: string): string {
  return `chat/${uuid}${fileExtension(fileName)}`;
}

export function epreuveContentType(fileName: string): string {
  switch (fileExtension(fileName).toLowerCase()) {
    case '.pdf':
      return 'application/pdf';
    case '.jpg':
    case '.jpeg':
      return 'image/jpeg';
    case '.png':
      return 'image/png';
    default:
      return 'application/octet-stream';
  }
}

export interface StoredObject {
  bucket: string;
  path: string;
}

/**
 * The bucket and object path behind a stored public address, or null when the address does not
 * lie in storage: no marker, not an address, no "public" segment, or no object after the bucket.
 */
export function storedObjectOf(address: string): StoredObject | null {
  if (!address.includes(publicObjectMarker)) return null;
  let segments: string[];
  try {
    segments = new URL(address).pathname
      .split('/')
      .filter((s) => s !== '')
      .map(decodeURIComponent);
  } catch {
    return null;
  }
  const at = segments.indexOf('public');
  if (at < 0 || at + 1 >= segments.length) return null;
  const rest = segments.slice(at + 2);
  // Encoded dot segments would only appear after decoding; they name no object of ours.
  if (rest.length === 0 || rest.some((s) => s === '.' || s === '..' || s.includes('/'))) return null;
  return { bucket: segments[at + 1], path: rest.join('/') };
}
