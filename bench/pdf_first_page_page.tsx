// Page side of the first-page benchmark: the viewer's page list, and pdf.js alone, each drawing
// page 1 of the same file at the same width.
import { createRoot } from 'react-dom/client';
import { openPdf, renderPageInto } from '../src/platform/pdf_renderer.ts';
import { PdfPagesView } from '../src/widgets/pdf_pages_view.tsx';

/**
 * Times opening the document, fetching page 1 and drawing it; removing the canvas and destroying
 * the document come after the clock is read.
 */
export async function barePdfJs(bytes: Uint8Array<ArrayBuffer>, cssWidth: number): Promise<number> {
  const start = performance.now();
  const doc = await openPdf(new Blob([bytes]));
  const page = await doc.getPage(1);
  const canvas = document.createElement('canvas');
  document.body.append(canvas);
  // The scale turns PDF points into device pixels: 374 CSS pixels at a ratio of 2 over a
  // 595.28-point page gives about 1.26.
  await renderPageInto(page, canvas, (cssWidth * devicePixelRatio) / page.getViewport({ scale: 1 }).width).promise;
  const elapsed = performance.now() - start;
  canvas.remove();
  await doc.destroy();
  return elapsed;
}

/**
 * Times from just before the render call until page 1 carries data-rendered in the DOM; an error
 * reported by the view rejects the promise instead.
 */
export function viewer(bytes: Uint8Array<ArrayBuffer>): Promise<number> {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column';
  document.body.append(host);
  const root = createRoot(host);
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const seen = new MutationObserver(() => {
      if (!host.querySelector('[data-page="1"][data-rendered]')) return;
      const elapsed = performance.now() - start;
      seen.disconnect();
      root.unmount();
      host.remove();
      resolve(elapsed);
    });
    // Observing starts before render so the mark can't be missed. Attributes are watched too,
    // since it may be set on an element already inserted.
    seen.observe(host, { subtree: true, attributes: true, childList: true });
    root.render(
      <PdfPagesView
        file={new Blob([bytes])}
        onDocument={() => undefined}
        onPageChange={() => undefined}
        onError={reject}
      />,
    );
  });
}
