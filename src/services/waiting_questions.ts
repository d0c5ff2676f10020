// Questions to the assistant typed without network, kept on the device until they are sent: a reload
// or a restart does not lose them. Each is sent once, in the order typed, under its own id, so that a
// second attempt to store it finds the first instead of making a copy.
import type { PreferenceStore } from '../platform/preference_store.ts';

export const waitingQuestionsKey = 'assistant_waiting_questions';

export interface WaitingQuestion {
  /** The id the question is stored under in the conversation. */
  id: string;
  userId: string;
  text: string;
  /** When it was typed (ISO 8601). */
  createdAt: string;
}

function isWaitingQuestion(value: unknown): value is WaitingQuestion {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.id === 'string' && typeof v.userId === 'string' && typeof v.text === 'string' && typeof v.createdAt === 'string';
}

export class WaitingQuestions {
  constructor(private readonly prefs: PreferenceStore) {}

  private async all(): Promise<WaitingQuestion[]> {
    const text = await this.prefs.getString(waitingQuestionsKey);
    if (text === null) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter(isWaitingQuestion) : [];
    } catch {
      return [];
    }
  }

  /** The user's waiting questions, oldest first; another user's stay hidden. */
  async list(userId: string): Promise<WaitingQuestion[]> {
    return (await this.all()).filter((q) => q.userId === userId);
  }

  async add(question: WaitingQuestion): Promise<void> {
    const all = await this.all();
    await this.prefs.setString(waitingQuestionsKey, JSON.stringify([...all.filter((q) => q.id !== question.id), question]));
  }

  async remove(id: string): Promise<void> {
    const all = await this.all();
    await this.prefs.setString(waitingQuestionsKey, JSON.stringify(all.filter((q) => q.id !== id)));
  }
}
