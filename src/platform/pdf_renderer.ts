// pdf.js set up for the app: the legacy build (older Android WebViews lack what the modern one
// uses), its worker bundled by Vite, and no evaluation of code built from a document's content.
import {
  GlobalWorkerOptions,
  getDocument,
  type PDFDocumentProxy,
  type PDFPageProxy,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

export type { PDFDocumentProxy, PDFPageProxy };

export async function openPdf(file: Blob): Promise<PDFDocumentProxy> {
  const data = new Uint8Array(await file.arrayBuffer());
  return getDocument({ data, isEvalSupported: false }).promise;
}

export interface PageRender {
  promise: Promise<void>;
  cancel(): void;
}

/** Draws the page into the canvas at the given scale (1 = 72 pixels per inch). */
export function renderPageInto(page: PDFPageProxy, canvas: HTMLCanvasElement, scale: number): PageRender {
  const viewport = page.getViewport({ scale });
  canvas.width = Math.max(1, Math.round(viewport.width));
  canvas.height = Math.max(1, Math.round(viewport.height));
  const task = page.render({ canvas, viewport });
  return { promise: task.promise, cancel: () => task.cancel() };
}

/** A render stopped on purpose (the page left the screen, the zoom changed): not a failure. */
export function isCancelledRender(e: unknown): boolean {
  return e instanceof Error && e.name === 'RenderingCancelledException';
}

/**
 * The page (1-based) of the file as a PNG picture at the given resolution; the document and the
 * picture are released before it returns.
 */
export async function renderPageToPng(file: Blob, pageNumber: number, dpi: number): Promise<Blob> {
  const doc = await openPdf(file);
  const canvas = document.createElement('canvas');
  try {
    const page = await doc.getPage(pageNumber);
    await renderPageInto(page, canvas, dpi / 72).promise;
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!png || png.size === 0) throw new Error('Impossible de convertir la page en image');
    return png;
  } finally {
    canvas.width = 0;
    canvas.height = 0;
    await doc.destroy();
  }
}
