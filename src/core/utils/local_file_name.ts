/**
 * The file name a downloaded address is kept under: its text after the last "/", without the query.
 * The query is cut first, so a "/" inside it cannot change the name.
 */
export function localFileName(address: string): string {
  const query = address.indexOf('?');
  const withoutQuery = query < 0 ? address : address.slice(0, query);
  return withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
}

/** A PDF when the address without its query ends in ".pdf", whatever the case; else a picture. */
export function isPdfAddress(address: string): boolean {
  const query = address.indexOf('?');
  return (query < 0 ? address : address.slice(0, query)).toLowerCase().endsWith('.pdf');
}
