// A small index of the documents kept on the device, searched when the backend cannot be reached.
// Every query word must be found (as a word or the start of one, French endings ignored); titles
// weigh more than pages; each hit carries an excerpt marked as the backend marks it.
import { markEnd, markStart, type SearchHit } from '../../models/search_hit.ts';
import { queryStems, stem, wordsOf } from './french_words.ts';

export interface OfflineDocument {
  kind: 'cours' | 'epreuve';
  id: string;
  titre: string;
  fichierUrl: string;
  fichier?: 'sujet' | 'corrige';
  /** Text of each page, "" for a page without text; null when it could not be read. */
  pages: string[] | null;
}

interface Entry {
  doc: OfflineDocument;
  /** 0 for the title, n for page n. */
  page: number;
  text: string;
  stems: string[];
}

const excerptWords = 24;

export class OfflineSearchIndex {
  private readonly entries: Entry[] = [];

  constructor(docs: OfflineDocument[]) {
    for (const doc of docs) {
      this.add(doc, 0, doc.titre);
      doc.pages?.forEach((text, i) => {
        if (text !== '') this.add(doc, i + 1, text);
      });
    }
  }

  private add(doc: OfflineDocument, page: number, text: string) {
    this.entries.push({ doc, page, text, stems: wordsOf(text).map((w) => stem(w.text)) });
  }

  search(query: string): SearchHit[] {
    const wanted = queryStems(query);
    if (wanted.length === 0) return [];
    const scored: { hit: SearchHit; score: number }[] = [];
    for (const e of this.entries) {
      let score = 0;
      let all = true;
      for (const q of wanted) {
        const n = e.stems.filter((s) => s.startsWith(q)).length;
        if (n === 0) {
          all = false;
          break;
        }
        score += n;
      }
      if (!all) continue;
      const title = e.page === 0;
      scored.push({
        score: ((title ? 2 : 1) * score) / Math.log2(2 + e.stems.length),
        hit: {
          kind: e.doc.kind,
          id: e.doc.id,
          titre: e.doc.titre,
          matiere: '',
          page: title ? null : e.page,
          extrait: excerpt(e.text, wanted),
          fichierUrl: e.doc.fichierUrl,
          ...(e.doc.fichier ? { fichier: e.doc.fichier } : {}),
          sansTexte: title && e.doc.pages !== null && e.doc.pages.every((p) => p === ''),
        },
      });
    }
    scored.sort(
      (a, b) => b.score - a.score || a.hit.titre.localeCompare(b.hit.titre) || (a.hit.page ?? 0) - (b.hit.page ?? 0),
    );
    return scored.map((s) => s.hit);
  }
}

/** A window of words around the first match, the matched words marked. */
export function excerpt(text: string, wanted: string[]): string {
  const words = wordsOf(text);
  const matches = (w: { text: string }) => {
    const s = stem(w.text);
    return wanted.some((q) => s.startsWith(q));
  };
  const first = Math.max(0, words.findIndex(matches));
  const from = Math.max(0, first - Math.floor(excerptWords / 3));
  const shown = words.slice(from, from + excerptWords);
  if (shown.length === 0) return '';
  let out = '';
  let at = shown[0].start;
  for (const w of shown) {
    out += text.slice(at, w.start);
    out += matches(w) ? `${markStart}${w.text}${markEnd}` : w.text;
    at = w.end;
  }
  const last = from + shown.length === words.length;
  if (last) out += text.slice(at);
  return `${from > 0 ? '… ' : ''}${out.replace(/\s+/g, ' ').trim()}${last ? '' : ' …'}`;
}
