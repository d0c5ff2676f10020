// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { PDFDocument } from 'pdf-lib';
import { pdfErrorText, protectedPdfText, unreadablePdfText } from './pdf_error_text.ts';

/** The failure of the real renderer on these bytes. */
async function failureOf(bytes: Uint8Array): Promise<unknown> {
  // Awaiting inside the try is what turns the rejected promise into a returned value.
  try {
    await getDocument({ data: bytes, isEvalSupported: false, verbosity: 0 }).promise;
  } catch (e) {
    return e;
  }
  // Outside the try, so it is not returned as a failure: a file that opens makes the test fail.
  throw new Error('the renderer read the file');
}

describe('pdfErrorText', () => {
  it.each([
    ['a text file named .pdf', new TextEncoder().encode('<html>pas un PDF</html>')],
    ['an empty file', new Uint8Array()],
  ])('gives the French text for %s', async (_name, bytes) => {
    const e = await failureOf(bytes);
    // Any value but a password error gives the unreadable text, so this first proves that the
    // renderer really raised an error with a message.
    expect(e instanceof Error ? e.message : '').not.toBe('');
    expect(pdfErrorText(e)).toBe(unreadablePdfText);
  });

  it('gives the French text for a truncated PDF', async () => {
    const doc = await PDFDocument.create();
    doc.addPage();
    const whole = await doc.save();
    // Forty bytes keep the PDF header but lose the end of the file.
    expect(pdfErrorText(await failureOf(whole.slice(0, 40)))).toBe(unreadablePdfText);
  });

  it('tells a password-protected file apart', () => {
    // Only the error's name decides; the message plays no part.
    expect(pdfErrorText(Object.assign(new Error('No password given'), { name: 'PasswordException' }))).toBe(
      protectedPdfText,
    );
  });
});
