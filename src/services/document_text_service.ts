// The text of an uploaded PDF, page by page, kept on the backend for the library search. Run after
// a successful upload; the document itself never depends on it.
import { unwrap } from '../core/utils/backend_error.ts';
import { errorText } from '../core/utils/error_text.ts';
import { isPdfAddress } from '../core/utils/local_file_name.ts';
import { holdsNoText } from '../core/utils/pdf_page_text.ts';
import { extractPdfText } from '../platform/pdf_text.ts';
import type { BackendClient } from './backend_client.ts';

export type TextOwner = { coursId: string } | { epreuveId: string };

/** Rows are sent in batches so that a long PDF stays under the backend's request size. */
const pagesPerRequest = 20;

export const noTextWarning = 'PDF sans texte (scanné) : il ne sera trouvé que par son titre.';

export class DocumentTextService {
  constructor(private readonly client: BackendClient) {}

  /** Replaces the pages kept for this file; a page without text is kept empty. */
  async savePages(owner: TextOwner, fichierUrl: string, pages: string[]): Promise<void> {
    unwrap(await this.client.from('document_pages').delete().eq('fichier_url', fichierUrl));
    const ids = 'coursId' in owner ? { cours_id: owner.coursId } : { epreuve_id: owner.epreuveId };
    const rows = pages.map((texte, i) => ({ ...ids, fichier_url: fichierUrl, page: i + 1, texte }));
    for (let i = 0; i < rows.length; i += pagesPerRequest) {
      unwrap(await this.client.from('document_pages').insert(rows.slice(i, i + pagesPerRequest)));
    }
  }

  /**
   * Reads the file's text and keeps it. Never throws: the upload has already succeeded, so a
   * failure comes back as a warning to show, as does a file with no text at all.
   */
  async indexPdf(owner: TextOwner, fichierUrl: string, file: Blob): Promise<string | null> {
    // Papers may be pictures: they have no text to read.
    if (!isPdfAddress(fichierUrl)) return null;
    try {
      const pages = await extractPdfText(file);
      await this.savePages(owner, fichierUrl, pages);
      return holdsNoText(pages) ? noTextWarning : null;
    } catch (e) {
      console.error('Error indexing PDF text: ', e);
      return `Texte du PDF non indexé pour la recherche : ${errorText(e)}`;
    }
  }
}
