// What a search hit says about itself, and where tapping it leads.
import type { SearchHit } from '../../models/search_hit.ts';
import { viewerFor } from '../../core/utils/epreuve_files.ts';
import type { ImageViewerInput, PdfViewerInput } from '../cours/viewer_input.ts';

export const searchPlaceholder = 'Rechercher un cours, une épreuve, un quiz…';

const kindNames: Record<SearchHit['kind'], string> = {
  cours: 'Cours',
  epreuve: 'Épreuve',
  quiz: 'Quiz',
  matiere: 'Matière',
};

/** "Cours · Électrocinétique · p. 3": the kind, the subject when known, the page when found in the text. */
export function hitSource(hit: Pick<SearchHit, 'kind' | 'matiere' | 'page'>): string {
  return [kindNames[hit.kind], hit.matiere, hit.page !== null ? `p. ${hit.page}` : '']
    .filter((part) => part !== '')
    .join(' · ');
}

export type HitTarget =
  | { path: '/pdf-viewer'; state: PdfViewerInput }
  | { path: '/image-viewer'; state: ImageViewerInput }
  | { path: string; state?: undefined };

/** Where a hit opens: a course or a paper's file as its lists open them, at the hit's page. */
export function hitTarget(hit: SearchHit): HitTarget | null {
  const at = hit.page !== null ? { page: hit.page } : {};
  switch (hit.kind) {
    case 'quiz':
      return { path: `/quiz_play/${hit.id}` };
    case 'matiere':
      return { path: `/cours/${hit.id}` };
    case 'cours':
      if (!hit.fichierUrl) return null;
      return {
        path: '/pdf-viewer',
        state: { url: hit.fichierUrl, titre: hit.titre, id: hit.id, type: 'cours', showAiScanner: false, ...at },
      };
    case 'epreuve': {
      if (!hit.fichierUrl) return null;
      const part = hit.fichier ?? 'sujet';
      const target = viewerFor(
        hit.fichierUrl,
        `${part === 'sujet' ? 'Sujet' : 'Corrigé'} - ${hit.titre}`,
        `${hit.id}_${part}`,
        part === 'sujet',
      );
      return target.path === '/pdf-viewer' ? { path: target.path, state: { ...target.state, ...at } } : target;
    }
  }
}
