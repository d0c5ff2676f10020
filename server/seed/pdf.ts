// Small real PDF documents for the demo courses and exam papers.
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

export interface DemoDocument {
  title: string;
  subtitle: string;
  /** Paragraphs; each is wrapped to the page width. */
  body: string[];
}

/**
 * A4 in points. PDF coordinates start at the bottom left, so moving down the page means a smaller
 * y.
 */
const pageSize: [number, number] = [595, 842];
const margin = 56;

function wrap(text: string, width: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = line ? `${line} ${word}` : word;
    // The check on `line` keeps a word wider than the page from pushing an empty line; such a word
    // gets a line of its own, uncut. Blank text gives no lines.
    if (measure(next) > width && line) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
}

/** One A4 page or more: a dark title band, the subtitle, then the paragraphs. */
export async function demoPdf(doc: DemoDocument): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(doc.title);
  pdf.setCreator('Sarvane');
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const size = 12;
  const lineHeight = 18;
  let page = pdf.addPage(pageSize);
  page.drawRectangle({ x: 0, y: pageSize[1] - 110, width: pageSize[0], height: 110, color: rgb(0.1, 0.23, 0.36) });
  page.drawText(doc.title, { x: margin, y: pageSize[1] - 62, size: 22, font: bold, color: rgb(1, 1, 1) });
  page.drawText(doc.subtitle, { x: margin, y: pageSize[1] - 90, size: 12, font: regular, color: rgb(1, 0.42, 0.21) });
  let y = pageSize[1] - 150;
  for (const paragraph of doc.body) {
    for (const line of wrap(paragraph, pageSize[0] - 2 * margin, (s) => regular.widthOfTextAtSize(s, size))) {
      // Tested before drawing, so an empty page is never added at the end. From y = 692 in steps
      // of 18, one long paragraph fits 36 lines, the last at 62; the next would be at 44, below
      // the margin of 56.
      if (y < margin) {
        page = pdf.addPage(pageSize);
        y = pageSize[1] - margin;
      }
      page.drawText(line, { x: margin, y, size, font: regular, color: rgb(0.1, 0.1, 0.1) });
      y -= lineHeight;
    }
    // Half a line of extra space, 9 points, separates paragraphs.
    y -= lineHeight / 2;
  }
  return pdf.save();
}
