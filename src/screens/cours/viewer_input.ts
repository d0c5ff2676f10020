// What a screen hands to the viewers when it opens them.

export interface PdfViewerInput {
  url: string;
  titre: string;
  id?: string;
  type?: string;
  showAiScanner: boolean;
  /** The 1-based page to show first (a search hit's page). */
  page?: number;
}

export interface ImageViewerInput {
  url: string;
  titre: string;
}

function record(state: unknown): Record<string, unknown> | null {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : null;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** null when a required text is missing (a viewer opened without its data, e.g. after a reload). */
export function pdfViewerInput(state: unknown): PdfViewerInput | null {
  const s = record(state);
  const url = text(s?.url);
  const titre = text(s?.titre);
  if (!s || url === undefined || titre === undefined) return null;
  const page = typeof s.page === 'number' && Number.isInteger(s.page) && s.page >= 1 ? s.page : undefined;
  return {
    url,
    titre,
    id: text(s.id),
    type: text(s.type),
    showAiScanner: s.showAiScanner === true,
    ...(page ? { page } : {}),
  };
}

export function imageViewerInput(state: unknown): ImageViewerInput | null {
  const s = record(state);
  const url = text(s?.url);
  const titre = text(s?.titre);
  return url === undefined || titre === undefined ? null : { url, titre };
}

export function scannerQuestion(titre: string, pageIndex: number): string {
  return `J'ai besoin d'aide pour comprendre cette page du sujet : **${titre}** (page ${pageIndex + 1}).`;
}
