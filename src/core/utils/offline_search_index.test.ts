/*
 * Builds one index over three small documents and questions it as the offline search would. Hits
 * are reduced to an id and a page, or "titre" for a title entry, so that a table row can state the
 * whole expected result. The excerpts are read back through the same parser that splits the marks
 * for display.
 */
import { describe, expect, it } from 'vitest';
import { excerptParts } from '../../models/search_hit.ts';
import { OfflineSearchIndex, type OfflineDocument } from './offline_search_index.ts';

/**
 * The three shapes of pages: with text, read but empty, and null for unreadable.
 */
const docs: OfflineDocument[] = [
  {
    kind: 'cours',
    id: 'c1',
    titre: 'Électrocinétique',
    fichierUrl: 'u1',
    pages: ['Introduction aux dipôles.', 'Le théorème de Thévenin remplace les réseaux linéaires par une source.'],
  },
  { kind: 'epreuve', id: 'e1_sujet', titre: 'Bac 2023 scanné', fichierUrl: 'u2', pages: ['', ''] },
  { kind: 'epreuve', id: 'e2_sujet', titre: 'Bac 2024 illisible', fichierUrl: 'u3', pages: null },
];
const index = new OfflineSearchIndex(docs);
const found = (q: string) => index.search(q).map((h) => `${h.id}:${h.page ?? 'titre'}`);
const marked = (extrait: string) =>
  excerptParts(extrait)
    .filter((p) => p.marked)
    .map((p) => p.text);

describe('OfflineSearchIndex', () => {
  it.each([
    ['without accents', 'thevenin'],
    ['a plural for a singular', 'réseau'],
    ['a verb form', 'remplacer'],
    ['half a word', 'théor'],
    ['capitals', 'THÉVENIN RÉSEAUX'],
  ])('finds page 2 from %s', (_what, q) => {
    expect(found(q)).toEqual(['c1:2']);
  });

  // Both "bac" titles have three words and score alike, so their alphabetical order decides.
  it.each([
    ['every word must be found', 'thevenin norton', []],
    ['stop words alone find nothing', 'le de la', []],
    ['titles are found, with or without text', 'bac', ['e1_sujet:titre', 'e2_sujet:titre']],
  ])('%s', (_what, q, expected) => {
    expect(found(q)).toEqual(expected);
  });

  it('marks the matched words of the excerpt as written in the page', () => {
    const [hit] = index.search('thevenin reseau');
    expect(marked(hit.extrait)).toEqual(['Thévenin', 'réseaux']);
    // The page has 11 words, under the window of 24, and its first match is the fourth word, so
    // the excerpt starts at 0 and adds no ellipsis.
    expect(
      excerptParts(hit.extrait)
        .map((p) => p.text)
        .join(''),
    ).toBe(docs[0].pages![1]);
  });

  it('says which files were read without any text, and not those it could not read', () => {
    const byId = Object.fromEntries(index.search('bac').map((h) => [h.id, h.sansTexte]));
    expect(byId).toEqual({ e1_sujet: true, e2_sujet: false });
  });

  // A title counts double, and a short text is divided by a smaller logarithm: 2 / log2(3) is
  // about 1.26 for the one-word title.
  it('ranks a title above a page', () => {
    const both = new OfflineSearchIndex([
      { kind: 'cours', id: 'a', titre: 'Notes', fichierUrl: 'a', pages: ['Le théorème de Thévenin'] },
      { kind: 'cours', id: 'b', titre: 'Thévenin', fichierUrl: 'b', pages: [] },
    ]);
    expect(both.search('thevenin').map((h) => h.id)).toEqual(['b', 'a']);
  });
});
