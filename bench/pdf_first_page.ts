// Time to the first page on screen for a 100-page PDF: the viewer against pdf.js drawing page 1
// alone, both in the same Chromium page at phone size. Prints the ratio of medians (goal ≤ 1.2).
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { openModulePage } from '../src/testing/chromium_module_page.ts';
import type * as Page from './pdf_first_page_page.tsx';

declare const window: { __modules: { bench: typeof Page } };

/**
 * Builds the test file in memory: 100 pages of 595.28 × 841.89 points, with one heading and 40
 * text lines per page. The font is embedded once and shared by the pages.
 */
async function hundredPages(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= 100; i += 1) {
    const page = doc.addPage([595.28, 841.89]);
    page.drawText(`Chapitre ${i}`, { x: 50, y: 780, size: 28, font });
    for (let line = 0; line < 40; line += 1) {
      // PDF y runs upwards from the bottom edge, so lines step down by 17: the first sits at 740,
      // the last at 740 - 39 × 17 = 77, still on the page.
      page.drawText(`Ligne ${line + 1} de la page ${i} : texte de cours pour remplir la page.`, {
        x: 50,
        y: 740 - line * 17,
        size: 11,
        font,
      });
    }
  }
  return doc.save();
}

/**
 * Sorts a copy, as sort works in place. With 7 rounds it takes index 3, the middle; an even count
 * gives the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
/**
 * Passed as base64 text because evaluate serializes its arguments; the page decodes it back to
 * bytes.
 */
const pdf = Buffer.from(await hundredPages()).toString('base64');
const mp = await openModulePage();
try {
  await mp.page.setViewportSize({ width: 390, height: 844 });
  await mp.importModules({ bench: '/bench/pdf_first_page_page.tsx' });
  const result = await mp.page.evaluate(
    async ([b64, n]) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const width = 390 - 16;
      const { barePdfJs, viewer } = window.__modules.bench;
      // One unrecorded run of each side, so first-use costs such as loading code stay out of the
      // medians. slice() gives a run its own copy of the bytes.
      await barePdfJs(bytes.slice(), width);
      await viewer(bytes.slice());
      const bare: number[] = [];
      const ours: number[] = [];
      for (let i = 0; i < n; i += 1) {
        // Awaited in turn, so the two sides don't compete for the processor while timed.
        bare.push(await barePdfJs(bytes.slice(), width));
        ours.push(await viewer(bytes.slice()));
      }
      return { bare, ours };
    },
    [pdf, rounds] as const,
  );
  const bare = median(result.bare);
  const ours = median(result.ours);
  console.log(`pdf.js alone, page 1 of 100: median ${bare.toFixed(1)} ms over ${rounds} rounds`);
  console.log(`viewer, first page shown:   median ${ours.toFixed(1)} ms`);
  console.log(`ratio viewer / pdf.js alone: ${(ours / bare).toFixed(2)} (goal ≤ 1.2)`);
} finally {
  await mp.close();
}
