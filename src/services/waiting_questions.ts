// Questions to the assistant typed without network, kept on the device until they are sent: a reload
// or a restart does not lose them. Each is sent once, in the order typed, under its own id, so that a
// second attempt to store it finds the first instead of making a copy. The list is edited atomically
// for every tab of the browser, and deliveries hold a device-wide lock.
import type { DeviceListStore } from '../platform/device_list_store.ts';
import type { DeviceLock } from '../platform/device_lock.ts';

export const waitingQuestionsKey = 'assistant_waiting_questions';
const deliveryLock = 'sarvane:assistant-waiting-questions';

export interface WaitingQuestion {
  /** The id the question is stored under in the conversation. */
  id: string;
  userId: string;
  text: string;
  /** When it was typed (ISO 8601). */
  createdAt: string;
}

function parsed(text: string): WaitingQuestion | null {
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    if (
      typeof v.id !== 'string' ||
      typeof v.userId !== 'string' ||
      typeof v.text !== 'string' ||
      typeof v.createdAt !== 'string'
    )
      return null;
    return { id: v.id, userId: v.userId, text: v.text, createdAt: v.createdAt };
  } catch {
    return null;
  }
}

export class WaitingQuestions {
  constructor(
    private readonly list: DeviceListStore,
    private readonly lock: DeviceLock,
  ) {}

  /** The user's waiting questions, oldest first; another user's stay hidden. */
  async waiting(userId: string): Promise<WaitingQuestion[]> {
    return (await this.list.read(waitingQuestionsKey))
      .map(parsed)
      .filter((q): q is WaitingQuestion => q?.userId === userId);
  }

  async add(question: WaitingQuestion): Promise<void> {
    await this.list.edit(waitingQuestionsKey, (texts) => [
      ...texts.filter((t) => parsed(t)?.id !== question.id),
      JSON.stringify(question),
    ]);
  }

  async remove(id: string): Promise<void> {
    await this.list.edit(waitingQuestionsKey, (texts) => texts.filter((t) => parsed(t)?.id !== id));
  }

  /** Runs a delivery once no other tab of the device is delivering. */
  delivering<T>(work: () => Promise<T>): Promise<T> {
    return this.lock.run(deliveryLock, work);
  }
}
