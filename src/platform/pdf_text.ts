// The text of a PDF on this device, page by page, read with the app's pdf.js.
import { pagesText } from '../core/utils/pdf_page_text.ts';
import { openPdf } from './pdf_renderer.ts';

export async function extractPdfText(file: Blob, onPage?: (done: number, total: number) => void): Promise<string[]> {
  const doc = await openPdf(file);
  try {
    return await pagesText(doc, onPage);
  } finally {
    await doc.destroy();
  }
}
