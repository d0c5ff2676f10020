// What the app sends to the assistant, checked before anything is spent on it.

export interface HistoryEntry {
  isUser: boolean;
  text: string;
}

export interface ChatImage {
  /** Standard padded Base64 of the file's bytes, without a data-URI prefix. */
  base64: string;
  mimeType: ImageType;
}

export interface ChatRequest {
  prompt: string;
  /** The window of earlier messages to give the model, oldest first, without the question itself. */
  history: HistoryEntry[];
  image: ChatImage | null;
}

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif';

export const limits = {
  promptChars: 10_000,
  historyEntries: 50,
  historyTextChars: 10_000,
  imageBytes: 10 * 1024 * 1024,
  /** The app sends the last 10 messages with a text question and the last 5 with a photo. */
  textWindow: 10,
  imageWindow: 5,
} as const;

/** The whole body: the image in Base64 plus the texts and JSON around them. */
export const maxBodyBytes = Math.ceil(limits.imageBytes / 3) * 4 + 2 * 1024 * 1024;

export type ParseResult = { ok: true; request: ChatRequest } | { ok: false; message: string };

const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The picture's type from its first bytes; providers need it and the app does not send it. */
export function imageTypeOf(base64: string): ImageType | null {
  let head: string;
  try {
    head = atob(base64.slice(0, 16));
  } catch {
    return null;
  }
  const bytes = Array.from(head, (c) => c.charCodeAt(0));
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}

function parseImage(value: unknown): { ok: true; image: ChatImage | null } | { ok: false; message: string } {
  if (value === undefined || value === null) return { ok: true, image: null };
  if (typeof value !== 'string' || value.length === 0 || value.length % 4 !== 0 || !base64Pattern.test(value)) {
    return { ok: false, message: "Requête invalide : l'image doit être encodée en Base64." };
  }
  const padding = value.endsWith('==') ? 2 : value.endsWith('=') ? 1 : 0;
  if ((value.length / 4) * 3 - padding > limits.imageBytes) {
    return { ok: false, message: 'Image trop volumineuse (10 Mo au maximum).' };
  }
  const mimeType = imageTypeOf(value);
  if (!mimeType) return { ok: false, message: "Format d'image non pris en charge (JPEG, PNG, WebP ou GIF)." };
  return { ok: true, image: { base64: value, mimeType } };
}

function parseHistory(value: unknown): { ok: true; history: HistoryEntry[] } | { ok: false; message: string } {
  if (value === undefined || value === null) return { ok: true, history: [] };
  if (!Array.isArray(value)) return { ok: false, message: "Requête invalide : l'historique doit être une liste." };
  if (value.length > limits.historyEntries) {
    return { ok: false, message: `Historique trop long (${limits.historyEntries} messages au maximum).` };
  }
  const history: HistoryEntry[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.is_user !== 'boolean' || typeof entry.text !== 'string') {
      return { ok: false, message: 'Requête invalide : chaque message de l\'historique a "is_user" et "text".' };
    }
    if (entry.text.length > limits.historyTextChars) {
      return { ok: false, message: "Un message de l'historique est trop long." };
    }
    history.push({ isUser: entry.is_user, text: entry.text });
  }
  return { ok: true, history };
}

/**
 * The app sends the question both as "prompt" and as the last entry of the history; the model
 * gets it once, as the final message, after the same window of history the app keeps.
 */
function windowed(history: HistoryEntry[], prompt: string, withImage: boolean): HistoryEntry[] {
  const kept = history.slice(-(withImage ? limits.imageWindow : limits.textWindow));
  const last = kept.at(-1);
  if (last && last.isUser && last.text === prompt) kept.pop();
  return kept;
}

export function parseChatRequest(body: unknown): ParseResult {
  if (!isRecord(body)) return { ok: false, message: 'Requête invalide : le corps doit être un objet JSON.' };
  if (typeof body.prompt !== 'string') return { ok: false, message: 'Requête invalide : "prompt" doit être un texte.' };
  if (body.prompt.length > limits.promptChars) return { ok: false, message: 'Question trop longue.' };
  const image = parseImage(body.image);
  if (!image.ok) return image;
  const history = parseHistory(body.history);
  if (!history.ok) return history;
  if (body.prompt.trim() === '' && !image.image) return { ok: false, message: 'La question est vide.' };
  return {
    ok: true,
    request: {
      prompt: body.prompt,
      history: windowed(history.history, body.prompt, image.image !== null),
      image: image.image,
    },
  };
}
