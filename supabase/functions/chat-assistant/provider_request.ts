// The HTTP request a provider receives for one question, and how its answer is read.
import type { ChatRequest } from './request.ts';
import type { ProviderConfig } from './provider_config.ts';

/**
 * What to send, ready but not sent: the builders below do no I/O, so they can be tested by
 * comparing values.
 */
export interface ProviderRequest {
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Both builders send this same text. The markers in double quotes are read back by a test that
 * runs them through the app's line parser, so the wording and that parser have to change together.
 */
export const systemPrompt = [
  "Tu es l'assistant d'étude de Sarvane, pour des élèves de lycée technique.",
  'Réponds en français, clairement et pas à pas, comme un bon professeur.',
  'Mise en forme, et rien d\'autre : **gras** ; titres de ligne commençant par "## " (partie) ou "### " (sous-partie), jamais "# " ;',
  'listes dont chaque ligne commence par "- " ; tableaux dont chaque ligne commence et finit par |, la deuxième ligne étant |---|---| ;',
  "pas de listes numérotées en Markdown, d'italique, de code ni de citations.",
  'Formules en TeX : $...$ dans le texte (toujours fermé sur la même ligne), $$...$$ pour une formule affichée.',
].join('\n');

function dataUrl(chat: ChatRequest): string | null {
  return chat.image ? `data:${chat.image.mimeType};base64,${chat.image.base64}` : null;
}

/** An OpenAI-compatible /chat/completions request. */
export function openAiRequest(config: ProviderConfig, chat: ChatRequest): ProviderRequest {
  const image = dataUrl(chat);
  // With a photo the content is a list of parts, and a blank prompt adds no text part; without one
  // it stays a plain string, the simplest form for compatible servers.
  const question = image
    ? [
        ...(chat.prompt.trim() ? [{ type: 'text', text: chat.prompt }] : []),
        { type: 'image_url', image_url: { url: image } },
      ]
    : chat.prompt;
  // The order matters: system text, history from oldest to newest, question last. Without a key
  // the Authorization header is left out altogether, as local servers may need none.
  return {
    url: `${config.baseUrl}/chat/completions`,
    headers: {
      'Content-Type': 'application/json',
      ...(config.apiKey ? { Authorization: `Bearer ${config.apiKey}` } : {}),
    },
    body: {
      model: config.model,
      messages: [
        { role: 'system', content: systemPrompt },
        ...chat.history.map((h) => ({ role: h.isUser ? 'user' : 'assistant', content: h.text })),
        { role: 'user', content: question },
      ],
    },
  };
}

type GeminiPart = { text: string } | { inlineData: { mimeType: string; data: string } };
interface GeminiContent {
  role: 'user' | 'model';
  parts: GeminiPart[];
}

/** A generateContent request; turns of the same side are merged, as that API wants them to alternate. */
export function geminiRequest(config: ProviderConfig, chat: ChatRequest): ProviderRequest {
  const contents: GeminiContent[] = [];
  // Extends the last turn when the role is the same, otherwise opens a new one. For Bonjour
  // (model), a, b and Q (user) the result is two turns, the second with three parts. The part
  // lists are built here, so pushing into them leaves the chat untouched.
  const add = (role: GeminiContent['role'], parts: GeminiPart[]) => {
    const last = contents.at(-1);
    if (last && last.role === role) last.parts.push(...parts);
    else contents.push({ role, parts });
  };
  for (const h of chat.history) add(h.isUser ? 'user' : 'model', [{ text: h.text }]);
  // Runs after the history, so the question joins a final user turn if there is one. It relies on
  // the chat having a prompt or an image, which parseChatRequest ensures; with neither, this would
  // add no parts.
  add('user', [
    ...(chat.prompt.trim() ? [{ text: chat.prompt }] : []),
    ...(chat.image ? [{ inlineData: { mimeType: chat.image.mimeType, data: chat.image.base64 } }] : []),
  ]);
  // The model name is encoded because it is part of the path: "g/1" becomes "g%2F1". The empty
  // fallback for the key satisfies the type, as providerFromEnv refuses this kind without a key.
  return {
    url: `${config.baseUrl}/models/${encodeURIComponent(config.model)}:generateContent`,
    headers: { 'Content-Type': 'application/json', 'x-goog-api-key': config.apiKey ?? '' },
    body: { systemInstruction: { parts: [{ text: systemPrompt }] }, contents },
  };
}

/**
 * Arrays are excluded, so a list where an object belongs is treated as an unreadable answer.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Concatenated text parts, skipping the model's thoughts; null when there is no text. */
function joinTexts(parts: unknown): string | null {
  // Content may be a plain string or a list of parts; anything else, such as null, has no text.
  if (typeof parts === 'string') return parts;
  if (!Array.isArray(parts)) return null;
  const texts: string[] = [];
  for (const part of parts) {
    if (isRecord(part) && typeof part.text === 'string' && part.thought !== true) texts.push(part.text);
  }
  return texts.length ? texts.join('') : null;
}

export function openAiAnswer(body: unknown): string | null {
  if (!isRecord(body) || !Array.isArray(body.choices)) return null;
  // Undefined when the list is empty; isRecord then turns it into null instead of a TypeError.
  // Further choices are ignored.
  const first: unknown = body.choices[0];
  if (!isRecord(first) || !isRecord(first.message)) return null;
  return joinTexts(first.message.content);
}

export function geminiAnswer(body: unknown): string | null {
  if (!isRecord(body) || !Array.isArray(body.candidates)) return null;
  // A blocked candidate can come with a finishReason and no content, which also ends as null.
  const first: unknown = body.candidates[0];
  if (!isRecord(first) || !isRecord(first.content)) return null;
  return joinTexts(first.content.parts);
}

/**
 * The keys are the values of ProviderKind, so config.kind picks the builder together with the
 * reader that matches it. A new kind needs an entry here.
 */
export const providers = {
  openai: { request: openAiRequest, answer: openAiAnswer },
  gemini: { request: geminiRequest, answer: geminiAnswer },
} as const;
