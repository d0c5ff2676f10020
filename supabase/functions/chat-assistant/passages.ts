// The school's own courses behind an answer: the pages of the caller's series and level that best
// match the question go to the model with their source, numbered so that it can cite them.
import type { SupabaseClient } from '@supabase/supabase-js';
import { limits, type ChatRequest } from './request.ts';

export interface LibrarySource {
  /** The number the model cites, as [n]. */
  n: number;
  kind: 'cours' | 'epreuve';
  id: string;
  titre: string;
  /** "Cours · Électrocinétique · p. 3" */
  label: string;
  page: number;
  url: string;
}

export interface Grounding {
  request: ChatRequest;
  /** Empty when the library holds nothing on the question: it is then asked as it came. */
  sources: LibrarySource[];
}

/** Set to "none" on an answer for which the library held nothing. */
export const librarySourcesHeader = 'X-Library-Sources';

const passageCount = 3;
const passageChars = 1_500;
/** The passages share the question's room in the request: a long question leaves them less. */
const groundedChars = limits.promptChars;

interface PassageRow {
  kind: string;
  id: string;
  titre: string;
  matiere: string | null;
  page: number;
  texte: string;
  fichier_url: string;
}

function isPassageRow(v: unknown): v is PassageRow {
  const r = v as Record<string, unknown>;
  return (
    typeof v === 'object' &&
    v !== null &&
    (r.kind === 'cours' || r.kind === 'epreuve') &&
    typeof r.id === 'string' &&
    typeof r.titre === 'string' &&
    typeof r.page === 'number' &&
    typeof r.texte === 'string' &&
    typeof r.fichier_url === 'string'
  );
}

export function sourceLabel(kind: 'cours' | 'epreuve', matiere: string | null, page: number): string {
  return [kind === 'cours' ? 'Cours' : 'Épreuve', matiere ?? '', `p. ${page}`].filter((p) => p !== '').join(' · ');
}

/** The question with the passages before it, each under its number and source. */
export function groundedPrompt(prompt: string, passages: { source: LibrarySource; texte: string }[]): string {
  const blocks = passages.map(({ source, texte }) => `[${source.n}] ${source.label} — « ${source.titre} »\n${texte}`);
  return [
    "Extraits des cours de l'école, à utiliser en priorité. Cite chaque extrait que tu utilises par son numéro entre crochets, par exemple [1] :",
    ...blocks,
    '',
    `Question : ${prompt}`,
  ].join('\n\n');
}

export async function groundRequest(client: SupabaseClient, request: ChatRequest): Promise<Grounding> {
  const question = request.prompt.trim();
  if (question === '') return { request, sources: [] };
  const { data, error } = await client.rpc('search_passages', { q: question, lim: passageCount });
  if (error || !Array.isArray(data)) {
    // Not finding passages never stops the answer.
    if (error) console.error('chat-assistant: passages not read:', error.message);
    return { request, sources: [] };
  }
  let room = groundedChars - request.prompt.length;
  const passages: { source: LibrarySource; texte: string }[] = [];
  for (const row of data.filter(isPassageRow)) {
    const texte = row.texte.slice(0, Math.min(passageChars, room));
    if (texte.trim() === '') break;
    room -= texte.length;
    const kind = row.kind as 'cours' | 'epreuve';
    passages.push({
      texte,
      source: {
        n: passages.length + 1,
        kind,
        id: row.id,
        titre: row.titre,
        label: sourceLabel(kind, row.matiere, row.page),
        page: row.page,
        url: row.fichier_url,
      },
    });
  }
  if (passages.length === 0) return { request, sources: [] };
  return {
    request: { ...request, prompt: groundedPrompt(request.prompt, passages) },
    sources: passages.map((p) => p.source),
  };
}

/** The sources the answer cites as [n]; those it does not cite are not shown. */
export function citedSources(answer: string, sources: LibrarySource[]): LibrarySource[] {
  const cited = new Set(Array.from(answer.matchAll(/\[(\d{1,2})\]/g), (m) => Number(m[1])));
  return sources.filter((s) => cited.has(s.n));
}
