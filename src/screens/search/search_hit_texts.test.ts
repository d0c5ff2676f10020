/*
 * Checks the two pure functions behind a search result row: the line that names its source, and
 * the route with the state that opens it. Both tables start from one base hit and override just
 * the fields that matter, so each row shows what changes the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { SearchHit } from '../../models/search_hit.ts';
import { hitSource, hitTarget } from './search_hit_texts.ts';

/**
 * The base is a course with no page and no file. Unchanged, it therefore has nothing to open,
 * which the last row of the second table relies on.
 */
const hit = (over: Partial<SearchHit>): SearchHit => ({
  kind: 'cours',
  id: 'c1',
  titre: 'Dipôles',
  matiere: 'Électrocinétique',
  page: null,
  extrait: '',
  sansTexte: false,
  ...over,
});

describe('search hits', () => {
  // A missing page or an empty subject drops out together with its separator, so no row ends in a
  // dangling dot.
  it.each([
    [hit({ page: 3 }), 'Cours · Électrocinétique · p. 3'],
    [hit({ kind: 'epreuve' }), 'Épreuve · Électrocinétique'],
    [hit({ kind: 'cours', matiere: '', page: 2 }), 'Cours · p. 2'],
  ])('names the source of %j', (h, text) => {
    expect(hitSource(h)).toBe(text);
  });

  // The first column only names the case. Rows without a page expect no page key in the state, and
  // the paper rows expect the file part appended to the id, as in e1_sujet and e1_corrige.
  it.each([
    [
      'a course page, recorded for the downloads',
      hit({ page: 2, fichierUrl: 'http://x/c.pdf' }),
      {
        path: '/pdf-viewer',
        state: { url: 'http://x/c.pdf', titre: 'Dipôles', id: 'c1', type: 'cours', showAiScanner: false, page: 2 },
      },
    ],
    [
      'a paper’s correction at its page, as the paper list opens it',
      hit({ kind: 'epreuve', id: 'e1', page: 4, fichierUrl: 'http://x/k.pdf', fichier: 'corrige' }),
      {
        path: '/pdf-viewer',
        state: {
          url: 'http://x/k.pdf',
          titre: 'Corrigé - Dipôles',
          id: 'e1_corrige',
          type: 'epreuve',
          showAiScanner: false,
          page: 4,
        },
      },
    ],
    [
      'a paper’s subject, with the page scanner',
      hit({ kind: 'epreuve', id: 'e1', fichierUrl: 'http://x/s.pdf', fichier: 'sujet' }),
      {
        path: '/pdf-viewer',
        state: {
          url: 'http://x/s.pdf',
          titre: 'Sujet - Dipôles',
          id: 'e1_sujet',
          type: 'epreuve',
          showAiScanner: true,
        },
      },
    ],
    [
      'a paper that is a picture',
      hit({ kind: 'epreuve', id: 'e1', fichierUrl: 'http://x/s.png', fichier: 'sujet' }),
      { path: '/image-viewer', state: { url: 'http://x/s.png', titre: 'Sujet - Dipôles' } },
    ],
    ['a quiz', hit({ kind: 'quiz', id: 'q1' }), { path: '/quiz_play/q1' }],
    ['a subject', hit({ kind: 'matiere', id: 'm1' }), { path: '/cours/m1' }],
    ['a document without a file', hit({}), null],
  ])('opens %s', (_what, h, target) => {
    // toEqual treats a property set to undefined as equal to a missing one, so the quiz and
    // subject rows need not mention state.
    expect(hitTarget(h)).toEqual(target);
  });
});
