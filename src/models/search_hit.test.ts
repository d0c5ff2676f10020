/*
 * Covers the two halves of showing a search result: cutting a marked excerpt into runs, and
 * turning a result row into a hit.
 */
import { describe, expect, it } from 'vitest';
import { SearchHit, excerptParts, markEnd as e, markStart as s } from './search_hit.ts';

describe('SearchHit', () => {
  it.each([
    ['plain text', 'abc', [{ text: 'abc', marked: false }]],
    [
      'marked words',
      `le ${s}Thévenin${e} et ${s}Norton${e}`,
      [
        { text: 'le ', marked: false },
        { text: 'Thévenin', marked: true },
        { text: ' et ', marked: false },
        { text: 'Norton', marked: true },
      ],
    ],
    [
      'a mark left open',
      `a ${s}b`,
      [
        { text: 'a ', marked: false },
        { text: 'b', marked: true },
      ],
    ],
    ['nothing', '', []],
  ])('cuts the excerpt of %s', (_what, text, parts) => {
    // Empty runs are dropped, so an excerpt that ends on a mark gives no trailing part and an
    // empty excerpt gives no parts.
    expect(excerptParts(text)).toEqual(parts);
  });

  it('reads a row of the search and refuses an unknown kind', () => {
    const row = {
      kind: 'cours',
      id: 'c1',
      titre: 'T',
      matiere: 'M',
      niveau: null,
      page: 2,
      extrait: 'x',
      fichier_url: 'u',
      sans_texte: false,
      rang: 0.1,
    };
    // rang is not carried over, and the null niveau becomes undefined.
    expect(SearchHit.fromJson(row)).toEqual({
      kind: 'cours',
      id: 'c1',
      titre: 'T',
      matiere: 'M',
      niveau: undefined,
      page: 2,
      extrait: 'x',
      fichierUrl: 'u',
      sansTexte: false,
    });
    // Only kind changes from the row accepted above, so the error comes from it.
    expect(() => SearchHit.fromJson({ ...row, kind: 'video' })).toThrow();
  });
});
