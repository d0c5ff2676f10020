// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { openModulePage, type ModulePage } from '../testing/chromium_module_page.ts';
import type * as Renderer from './pdf_renderer.ts';

type Modules = { pdf: typeof Renderer };
declare const window: { __modules: Modules };

let mp: ModulePage;
let pdfBase64 = '';
beforeAll(async () => {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // Page sizes are in points, 72 to the inch. These three portrait A4 pages make the landscape one
  // added after them page 4.
  for (let i = 1; i <= 3; i += 1) {
    const page = doc.addPage([595.28, 841.89]);
    page.drawText(`Page ${i}`, { x: 50, y: 780, size: 40, font });
  }
  // A landscape page to show the picture follows each page's own size.
  doc.addPage([841.89, 595.28]);
  // The file crosses into the page as base64 because evaluate's arguments are serialised.
  pdfBase64 = Buffer.from(await doc.save()).toString('base64');
  mp = await openModulePage();
  await mp.importModules({ pdf: '/src/platform/pdf_renderer.ts' });
});
afterAll(async () => {
  await mp?.close();
});

function render(base64: string, pageNumber: number) {
  return mp.page.evaluate(
    async ([b64, n]) => {
      // atob yields one character per byte, so each character code is the byte itself.
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      try {
        const png = await window.__modules.pdf.renderPageToPng(new Blob([bytes]), n, 150);
        const head = new Uint8Array(await png.slice(0, 8).arrayBuffer());
        // Decoding the PNG measures the picture really produced, not the canvas, which
        // renderPageToPng has already shrunk to zero.
        const bitmap = await createImageBitmap(png);
        return { signature: Array.from(head), width: bitmap.width, height: bitmap.height };
      } catch (e) {
        // The error is flattened to text with its name in front, so the test can tell which kind
        // of error the page raised.
        return { error: `${(e as Error).name}: ${(e as Error).message}` };
      }
    },
    [base64, pageNumber] as const,
  );
}

describe('renderPageToPng', () => {
  it.each([
    ['portrait A4 page', 2, 1240, 1754],
    ['landscape page', 4, 1754, 1240],
  ])('draws the %s at 150 dpi as PNG', async (_name, pageNumber, width, height) => {
    // Expected sizes are points times 150 / 72, rounded: 595.28 gives 1240.17, so 1240, and 841.89
    // gives 1753.94, so 1754. The landscape page swaps the two.
    const result = await render(pdfBase64, pageNumber);
    expect(result).toEqual({ signature: [137, 80, 78, 71, 13, 10, 26, 10], width, height });
  });

  it("rejects bytes that are not a PDF with the renderer's error", async () => {
    const result = await render(Buffer.from('<html>not a pdf</html>').toString('base64'), 1);
    expect(result).toEqual({ error: expect.stringMatching(/^InvalidPDFException: /) });
  });
});
