// The text of each page of an opened PDF, as the search index keeps it. Works on any pdf.js
// document (the app's, or the Node build used by the fill script).

/** The longest text kept for one page; the backend refuses longer. */
export const maxPageChars = 20_000;

interface TextItemLike {
  str?: string;
  hasEOL?: boolean;
}

export interface PdfTextSource {
  numPages: number;
  getPage(n: number): Promise<{ getTextContent(): Promise<{ items: unknown[] }>; cleanup(): unknown }>;
}

/** One page's items joined: a line end where pdf.js saw one, runs of spaces folded. */
export function pageText(items: unknown[]): string {
  let out = '';
  for (const raw of items) {
    const item = raw as TextItemLike;
    if (typeof item.str !== 'string') continue;
    out += item.str;
    if (item.hasEOL) out += '\n';
  }
  return out
    .replace(/[\uE000\uE001]/g, '')
    .replace(/[ \t\u00A0]+/g, ' ')
    .replace(/ ?\n ?/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
    .slice(0, maxPageChars);
}

/** The text of pages 1..n in order; a page without text gives "". */
export async function pagesText(doc: PdfTextSource, onPage?: (done: number, total: number) => void): Promise<string[]> {
  const pages: string[] = [];
  for (let n = 1; n <= doc.numPages; n += 1) {
    const page = await doc.getPage(n);
    pages.push(pageText((await page.getTextContent()).items));
    page.cleanup();
    onPage?.(n, doc.numPages);
  }
  return pages;
}

/** A file whose every page came out empty: a scan, searchable by its title only. */
export function holdsNoText(pages: string[]): boolean {
  return pages.every((p) => p === '');
}
