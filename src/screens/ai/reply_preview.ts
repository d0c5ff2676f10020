import { splitSources } from '../../core/utils/answer_sources.ts';
import { rawContent, type ChatMessage } from '../../models/chat_message.ts';

const previewLength = 30;

/** The bar shown when a message becomes the reply target: its content, cut after 30 characters. */
export function replyPreview(message: Pick<ChatMessage, 'text'>): string {
  const content = rawContent(splitSources(message.text).body);
  return `Réponse à : ${content.length <= previewLength ? content : `${content.slice(0, previewLength)}...`}`;
}
