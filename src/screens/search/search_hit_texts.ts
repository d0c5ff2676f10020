// What a search hit says about itself, and where tapping it leads.
import type { SearchHit } from '../../models/search_hit.ts';
import type { PdfViewerInput } from '../cours/viewer_input.ts';

export const searchPlaceholder = 'Rechercher un cours, une épreuve, un quiz…';

const kindNames: Record<SearchHit['kind'], string> = { cours: 'Cours', epreuve: 'Épreuve', quiz: 'Quiz', matiere: 'Matière' };

/** "Cours · Électrocinétique · p. 3": the kind, the subject when known, the page when found in the text. */
export function hitSource(hit: Pick<SearchHit, 'kind' | 'matiere' | 'page'>): string {
  return [kindNames[hit.kind], hit.matiere, hit.page !== null ? `p. ${hit.page}` : '']
    .filter((part) => part !== '').join(' · ');
}

export type HitTarget =
  | { path: '/pdf-viewer'; state: PdfViewerInput }
  | { path: string; state?: undefined };

export function hitTarget(hit: SearchHit): HitTarget | null {
  switch (hit.kind) {
    case 'quiz':
      return { path: `/quiz_play/${hit.id}` };
    case 'matiere':
      return { path: `/cours/${hit.id}` };
    default:
      if (!hit.fichierUrl) return null;
      return {
        path: '/pdf-viewer',
        state: {
          url: hit.fichierUrl,
          titre: hit.titre,
          // A course is recorded for the downloads tab; a paper's file may be its subject or its correction.
          ...(hit.kind === 'cours' ? { id: hit.id, type: 'cours' } : {}),
          showAiScanner: hit.kind === 'epreuve',
          ...(hit.page !== null ? { page: hit.page } : {}),
        },
      };
  }
}
