import { asJsonObject, optionalString, requiredDate, requiredString } from '../core/utils/json_fields.ts';
import { optionalBoolean } from '../core/utils/json_optional_fields.ts';
import { splitSources } from '../core/utils/answer_sources.ts';

const what = 'ChatMessage';
const quoteMarker = '> ';

/** One message of the assistant conversation; a reply carries the quoted text first, as "> " lines. */
export interface ChatMessage {
  readonly id: string;
  readonly text: string;
  readonly isUser: boolean;
  readonly imageUrl: string | null;
  /** The picture on the device while the message is being sent; never stored. */
  readonly localImage: Blob | null;
  readonly createdAt: Date;
  /** Typed without network and kept on the device until it is sent; never stored. */
  readonly waiting?: boolean;
}

export interface ChatMessageJson {
  id: string;
  text: string;
  is_user: boolean;
  image_url: string | null;
  created_at: string;
}

export function hasQuote(text: string): boolean {
  return text.startsWith(quoteMarker);
}

/** The leading "> " lines without their marker, or null when the text quotes nothing. */
export function quoteText(text: string): string | null {
  if (!hasQuote(text)) return null;
  const quoted: string[] = [];
  for (const line of text.split('\n')) {
    if (!line.startsWith(quoteMarker)) break;
    quoted.push(line.slice(quoteMarker.length));
  }
  return quoted.join('\n').trim();
}

/** The text without its quote and the blank lines after it. */
export function rawContent(text: string): string {
  if (!hasQuote(text)) return text;
  const lines = text.split('\n');
  let start = 0;
  while (start < lines.length && lines[start].startsWith(quoteMarker)) start++;
  while (start < lines.length && lines[start].trim() === '') start++;
  return lines.slice(start).join('\n').trim();
}

/** The text of a reply to `target`: its content quoted on the first line, then the new text. */
export function replyText(target: ChatMessage, typed: string): string {
  // The record of an answer's sources is not part of what the student quotes.
  return `${quoteMarker}${rawContent(splitSources(target.text).body)}\n\n${typed}`;
}

export const ChatMessage = {
  fromJson(json: unknown): ChatMessage {
    const o = asJsonObject(json, what);
    return {
      id: requiredString(o, 'id', what),
      text: optionalString(o, 'text', what) ?? '',
      isUser: optionalBoolean(o, 'is_user', what) ?? true,
      imageUrl: optionalString(o, 'image_url', what) ?? null,
      localImage: null,
      createdAt: requiredDate(o, 'created_at', what),
    };
  },

  toJson(m: ChatMessage): ChatMessageJson {
    return {
      id: m.id,
      text: m.text,
      is_user: m.isUser,
      image_url: m.imageUrl,
      created_at: m.createdAt.toISOString(),
    };
  },
};
