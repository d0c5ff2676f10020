/*
 * Checks how a paper's address decides its tag and its viewer, what state each viewer receives,
 * and how the list title counts papers. Addresses and lists are plain values, so nothing is
 * fetched.
 */
import { describe, expect, it } from 'vitest';
import { epreuvesTitle, fileTag, viewerFor } from './epreuve_files.ts';

const base = 'http://h/storage/v1/object/public/epreuves-pdfs/BAC_2023/sujets/';

describe('paper file addresses', () => {
  // The extension is read without regard to case and apart from the query: "a.PNG?token=x.pdf" is
  // an image. An extension that is not recognised, or none, gives no tag but still opens in the
  // PDF viewer.
  it.each<[string, 'PDF' | 'IMG' | null, string]>([
    [`${base}a.pdf`, 'PDF', '/pdf-viewer'],
    [`${base}a.PDF?token=x`, 'PDF', '/pdf-viewer'],
    [`${base}a.PNG?token=x.pdf`, 'IMG', '/image-viewer'],
    [`${base}a.jpeg`, 'IMG', '/image-viewer'],
    [`${base}a.Jpg`, 'IMG', '/image-viewer'],
    [`${base}a.webp`, null, '/pdf-viewer'],
    [`${base}noextension`, null, '/pdf-viewer'],
  ])('%s is tagged %j and opens in %s', (address, tag, path) => {
    expect(fileTag(address)).toBe(tag);
    expect(viewerFor(address, 'Sujet - X', 'e1_sujet').path).toBe(path);
  });

  it('hands the viewers what they need', () => {
    expect(viewerFor(`${base}a.pdf`, 'Sujet - X', 'e1_sujet', true)).toEqual({
      path: '/pdf-viewer',
      state: { url: `${base}a.pdf`, titre: 'Sujet - X', id: 'e1_sujet', type: 'epreuve', showAiScanner: true },
    });
    // The image viewer's state holds the address and title alone, even though an id and the
    // scanner flag are passed in.
    expect(viewerFor(`${base}a.png`, 'Corrigé - X', 'e1_corrige', true)).toEqual({
      path: '/image-viewer',
      state: { url: `${base}a.png`, titre: 'Corrigé - X' },
    });
  });
});

describe('the list title', () => {
  const paper = (sujetUrl?: string, corrigeUrl?: string) => ({ sujetUrl, corrigeUrl });
  // Undefined means still loading and gives the plain title; an empty list gives zero counts. In
  // the last row even indexes have a correction, so 20 papers give 10.
  it.each<[string, ReturnType<typeof paper>[] | undefined, string]>([
    ['while loading', undefined, 'Épreuves Corrigées'],
    ['empty list', [], 'Sujets (0)  Corrigés (0)'],
    [
      'empty addresses do not count',
      [paper('a.pdf', ''), paper('', 'b.pdf'), paper(undefined, undefined)],
      'Sujets (1)  Corrigés (1)',
    ],
    [
      'twenty loaded of more',
      Array.from({ length: 20 }, (_, i) => paper('s.pdf', i % 2 === 0 ? 'c.png' : undefined)),
      'Sujets (20)  Corrigés (10)',
    ],
  ])('%s', (_name, list, title) => {
    expect(epreuvesTitle(list)).toBe(title);
  });
});
