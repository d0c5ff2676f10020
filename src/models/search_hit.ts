// One answer of the library search: a document, a quiz or a subject, and for a PDF's text the
// page it was found on with an excerpt whose matched words are marked.
import { asJsonObject, optionalString, requiredString } from '../core/utils/json_fields.ts';
import { optionalBoolean, optionalInteger } from '../core/utils/json_optional_fields.ts';

export type SearchHitKind = 'cours' | 'epreuve' | 'quiz' | 'matiere';
const kinds: SearchHitKind[] = ['cours', 'epreuve', 'quiz', 'matiere'];

export interface SearchHit {
  kind: SearchHitKind;
  id: string;
  titre: string;
  matiere: string;
  niveau?: string;
  /** 1-based page of the PDF the words were found on; null for a title. */
  page: number | null;
  /** The excerpt, matched words between `markStart` and `markEnd`. */
  extrait: string;
  fichierUrl?: string;
  /** Which file of an exam paper the hit is in. */
  fichier?: 'sujet' | 'corrige';
  /** A PDF read without any text: it is found by its title only. */
  sansTexte: boolean;
}

export const markStart = '\uE000';
export const markEnd = '\uE001';

function fichierOf(value: string | undefined): { fichier?: 'sujet' | 'corrige' } {
  return value === 'sujet' || value === 'corrige' ? { fichier: value } : {};
}

export const SearchHit = {
  fromJson(value: unknown): SearchHit {
    const what = 'SearchHit';
    const json = asJsonObject(value, what);
    const kind = requiredString(json, 'kind', what);
    if (!kinds.includes(kind as SearchHitKind)) throw new TypeError(`${what}: type "${kind}" inconnu`);
    return {
      kind: kind as SearchHitKind,
      id: requiredString(json, 'id', what),
      titre: requiredString(json, 'titre', what),
      matiere: optionalString(json, 'matiere', what) ?? '',
      niveau: optionalString(json, 'niveau', what),
      page: optionalInteger(json, 'page', what),
      extrait: optionalString(json, 'extrait', what) ?? '',
      fichierUrl: optionalString(json, 'fichier_url', what),
      ...fichierOf(optionalString(json, 'fichier', what)),
      sansTexte: optionalBoolean(json, 'sans_texte', what) ?? false,
    };
  },
};

export interface ExcerptPart {
  text: string;
  marked: boolean;
}

/** The excerpt cut into plain and marked runs; a mark left open runs to the end. */
export function excerptParts(extrait: string): ExcerptPart[] {
  const parts: ExcerptPart[] = [];
  let marked = false;
  let run = '';
  const flush = () => {
    if (run !== '') parts.push({ text: run, marked });
    run = '';
  };
  for (const ch of extrait) {
    if (ch === markStart || ch === markEnd) {
      flush();
      marked = ch === markStart;
    } else {
      run += ch;
    }
  }
  flush();
  return parts;
}
