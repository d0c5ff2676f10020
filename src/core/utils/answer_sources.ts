// The library sources of an assistant answer travel with its text (stored and kept like any
// message) after a marker line the reader never sees: the chips are drawn from it.

export interface AnswerSource {
  kind: 'cours' | 'epreuve';
  id: string;
  titre: string;
  /** "Cours · Électrocinétique · p. 3" */
  label: string;
  page: number;
  url: string;
}

const marker = '\n\n\u2063sources:';

export const noCourseFoundText = 'Aucun cours de ta bibliothèque ne traite cette question : réponse générale.';

function isSource(v: unknown): v is AnswerSource {
  const s = v as Record<string, unknown>;
  return (
    typeof v === 'object' &&
    v !== null &&
    (s.kind === 'cours' || s.kind === 'epreuve') &&
    typeof s.id === 'string' &&
    typeof s.titre === 'string' &&
    typeof s.label === 'string' &&
    typeof s.page === 'number' &&
    Number.isInteger(s.page) &&
    s.page >= 1 &&
    typeof s.url === 'string'
  );
}

/** The answer with its sources; `[]` records that the library held nothing on the question. */
export function withSources(text: string, sources: AnswerSource[]): string {
  return `${text}${marker}${JSON.stringify(sources.map(({ kind, id, titre, label, page, url }) => ({ kind, id, titre, label, page, url })))}`;
}

/** The text to show and the sources; `null` sources when none were recorded. A damaged record is dropped. */
export function splitSources(text: string): { body: string; sources: AnswerSource[] | null } {
  const at = text.lastIndexOf(marker);
  if (at < 0) return { body: text, sources: null };
  const body = text.slice(0, at);
  try {
    const parsed: unknown = JSON.parse(text.slice(at + marker.length));
    return { body, sources: Array.isArray(parsed) ? parsed.filter(isSource) : null };
  } catch {
    return { body, sources: null };
  }
}

/** The sources in a function's answer: absent when it looked nothing up. */
export function sourcesOf(value: unknown): AnswerSource[] | null {
  return Array.isArray(value) ? value.filter(isSource) : null;
}
