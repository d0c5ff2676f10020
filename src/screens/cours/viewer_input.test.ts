/*
 * Checks how an untyped state becomes viewer input and how the scanner's question is worded. Each
 * table row feeds one state to a parser and compares the result; a state without a required text,
 * or no state at all, must give null. The last case calls the question builder directly.
 */
import { describe, expect, it } from 'vitest';
import { imageViewerInput, pdfViewerInput, scannerQuestion } from './viewer_input.ts';

describe('viewer inputs', () => {
  it.each([
    [
      'all fields',
      { url: 'u', titre: 't', id: 'e1_sujet', type: 'epreuve', showAiScanner: true },
      { url: 'u', titre: 't', id: 'e1_sujet', type: 'epreuve', showAiScanner: true },
    ],
    [
      'scanner off when absent',
      { url: 'u', titre: 't' },
      { url: 'u', titre: 't', id: undefined, type: undefined, showAiScanner: false },
    ],
    [
      'scanner off unless exactly true',
      { url: 'u', titre: 't', showAiScanner: 'true' },
      expect.objectContaining({ showAiScanner: false }),
    ],
    ['a page to open at', { url: 'u', titre: 't', page: 2 }, expect.objectContaining({ page: 2 })],
    ['no page from 0', { url: 'u', titre: 't', page: 0 }, expect.not.objectContaining({ page: 0 })],
    ['no page from a fraction', { url: 'u', titre: 't', page: 1.5 }, expect.not.objectContaining({ page: 1.5 })],
    ['no page from a text', { url: 'u', titre: 't', page: '2' }, expect.not.objectContaining({ page: '2' })],
    ['no url', { titre: 't' }, null],
    ['no title', { url: 'u' }, null],
    ['no state', undefined, null],
  ])('pdf: %s', (_name, state, expected) => {
    // toEqual ignores properties that are undefined, so the row listing id: undefined passes
    // whether the key is absent or undefined.
    expect(pdfViewerInput(state)).toEqual(expected);
  });

  it.each([
    [
      { url: '/documents/a.png', titre: 'Sujet' },
      { url: '/documents/a.png', titre: 'Sujet' },
    ],
    [{ url: 3, titre: 'Sujet' }, null],
    [null, null],
  ])('image: %j', (state, expected) => {
    expect(imageViewerInput(state)).toEqual(expected);
  });

  it('prepares the question for the page on screen', () => {
    // The index counts from 0 and the wording from 1: index 2 reads as page 3.
    expect(scannerQuestion('Bac 2023', 2)).toBe(
      "J'ai besoin d'aide pour comprendre cette page du sujet : **Bac 2023** (page 3).",
    );
  });
});
