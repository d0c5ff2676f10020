// The assistant conversation: kept in `ai_chat_messages` and mirrored on the device, one copy per
// user, so that it still shows without network. Credits are read through `sync_and_get_credits`.
import { unwrap } from '../core/utils/backend_error.ts';
import { ChatMessage } from '../models/chat_message.ts';
import type { PreferenceStore } from '../platform/preference_store.ts';
import type { BackendClient } from './backend_client.ts';
import { StorageService } from './storage_service.ts';

export const chatHistoryKeyPrefix = 'chat_history_';
/** The balance last read from the backend, shown while it cannot be read. */
export const lastCreditsKeyPrefix = 'last_ai_credits_';

export type CreditsReading = { value: number; fresh: boolean } | null;
export const notSignedInText = 'Utilisateur non authentifié';

/**
 * The device's local time as ISO 8601 text with its offset from UTC: without the offset the backend
 * would read the local time as its own zone's and date the message hours off.
 */
export function localTimestamp(date: Date): string {
  const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');
  const offset = -date.getTimezoneOffset();
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    `${offset < 0 ? '-' : '+'}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}

function byDate(a: ChatMessage, b: ChatMessage): number {
  return a.createdAt.getTime() - b.createdAt.getTime();
}

/** The longest message text the backend stores. */
export const maxChatTextLength = 50_000;

export class ChatService {
  readonly storage: StorageService;

  constructor(
    private readonly client: BackendClient,
    private readonly prefs: PreferenceStore,
  ) {
    this.storage = new StorageService(client);
  }

  private async userId(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  private localHistoryKey(userId: string): string {
    return chatHistoryKeyPrefix + userId;
  }

  async getChatHistory({ forceRemote = false }: { forceRemote?: boolean } = {}): Promise<ChatMessage[]> {
    const userId = await this.userId();
    if (!userId) return [];
    if (forceRemote) return this.fetchRemoteHistory(userId);
    try {
      return await this.fetchRemoteHistory(userId);
    } catch {
      return this.getLocalChatHistory(userId);
    }
  }

  /** Fails on a copy that cannot be read rather than showing a conversation cut short. */
  async getLocalChatHistory(userId: string): Promise<ChatMessage[]> {
    const stored = await this.prefs.getString(this.localHistoryKey(userId));
    if (stored === null || stored === '') return [];
    const list: unknown = JSON.parse(stored);
    if (!Array.isArray(list)) throw new TypeError('ChatMessage: historique local illisible');
    return list.map(ChatMessage.fromJson).sort(byDate);
  }

  /**
   * Stores a message. With an `id`, a message already stored under it (an earlier attempt whose reply
   * was lost) is returned instead of a second copy.
   */
  async saveMessage(
    isUser: boolean,
    text: string,
    { imageFile, id, createdAt }: { imageFile?: File | null; id?: string; createdAt?: Date } = {},
  ): Promise<ChatMessage> {
    // The backend keeps at most maxChatTextLength characters: an answer that runs longer is cut rather
    // than lost (a question is the student's own text and is refused whole instead).
    if (!isUser && text.length > maxChatTextLength) text = `${text.slice(0, maxChatTextLength - 1)}…`;
    const userId = await this.userId();
    if (!userId) throw new Error(notSignedInText);
    const imageUrl = imageFile ? await this.storage.uploadImage(imageFile) : null;
    const reply = await this.client
      .from('ai_chat_messages')
      .insert({
        ...(id ? { id } : {}),
        user_id: userId,
        text,
        is_user: isUser,
        image_url: imageUrl,
        created_at: localTimestamp(createdAt ?? new Date()),
      })
      .select()
      .single();
    const row: unknown =
      id && reply.error?.code === '23505'
        ? unwrap(await this.client.from('ai_chat_messages').select().eq('id', id).single())
        : unwrap(reply);
    const message = ChatMessage.fromJson(row);
    await this.appendLocalChatMessage(userId, message);
    return message;
  }

  async clearHistory(): Promise<void> {
    const userId = await this.userId();
    if (!userId) return;
    unwrap(await this.client.from('ai_chat_messages').delete().eq('user_id', userId));
    await this.prefs.remove(this.localHistoryKey(userId));
  }

  /** The current balance; 0 when it cannot be read. */
  async syncCredits(): Promise<number> {
    return (await this.readCredits())?.value ?? 0;
  }

  /**
   * The current balance, remembered on the device; when the backend cannot be asked, the balance
   * remembered last (not fresh), or null when there is none.
   */
  async readCredits(): Promise<CreditsReading> {
    const userId = await this.userId();
    if (!userId) return null;
    try {
      const value: unknown = unwrap(await this.client.rpc('sync_and_get_credits', { p_user_id: userId }));
      const credits = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
      await this.rememberCredits(credits);
      return { value: credits, fresh: true };
    } catch (e) {
      console.debug('Error syncing credits: ', e);
      const kept = await this.prefs.getString(lastCreditsKeyPrefix + userId);
      return kept !== null && /^\d+$/.test(kept) ? { value: Number(kept), fresh: false } : null;
    }
  }

  async rememberCredits(credits: number): Promise<void> {
    const userId = await this.userId();
    if (userId) await this.prefs.setString(lastCreditsKeyPrefix + userId, String(credits));
  }

  // Not retried: a failed read falls back to the device's copy at once instead of after seconds.
  private async fetchRemoteHistory(userId: string): Promise<ChatMessage[]> {
    const rows: unknown[] = unwrap(
      await this.client
        .from('ai_chat_messages')
        .select('*')
        .eq('user_id', userId)
        .order('created_at', { ascending: true })
        .retry(false),
    );
    const messages = rows.map(ChatMessage.fromJson);
    await this.saveLocalChatHistory(userId, messages);
    return messages;
  }

  private async saveLocalChatHistory(userId: string, messages: readonly ChatMessage[]): Promise<void> {
    await this.prefs.setString(this.localHistoryKey(userId), JSON.stringify(messages.map(ChatMessage.toJson)));
  }

  private async appendLocalChatMessage(userId: string, message: ChatMessage): Promise<void> {
    const messages = await this.getLocalChatHistory(userId);
    if (messages.some((m) => m.id === message.id)) return;
    messages.push(message);
    messages.sort(byDate);
    await this.saveLocalChatHistory(userId, messages);
  }
}
