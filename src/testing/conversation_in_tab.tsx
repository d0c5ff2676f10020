// The assistant's conversation inside a tab panel that can be hidden and shown again, as the main
// navigation does, for the browser tests of the list.
import { createRoot } from 'react-dom/client';
import type { ChatMessage } from '../models/chat_message.ts';
import { ConversationList } from '../screens/ai/conversation_list.tsx';

export interface ConversationInTab {
  panel: HTMLElement;
  /** Null until the first render. */
  list: HTMLElement | null;
  setHidden(hidden: boolean): void;
  close(): void;
}

export function messages(count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `m${i}`,
    text:
      i % 2 === 0
        ? `Question ${i} : et ensuite ?`
        : `Réponse ${i}\n- un point\n- un autre point, plus long que le premier`,
    isUser: i % 2 === 0,
    imageUrl: null,
    localImage: null,
    createdAt: new Date(i * 60_000),
  }));
}

/** Mounts the list with `count` messages, in a panel shown, or hidden as a tab in the background. */
export function mountConversationInTab(count: number, { hidden = false } = {}): ConversationInTab {
  const panel = document.createElement('div');
  panel.setAttribute('role', 'tabpanel');
  panel.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;font-size:14px';
  if (hidden) panel.style.display = 'none';
  document.body.append(panel);
  const root = createRoot(panel);
  root.render(<ConversationList messages={messages(count)} onLongPress={() => undefined} scrollRequest={1} />);
  return {
    panel,
    get list() {
      return panel.querySelector<HTMLElement>('[role="log"]');
    },
    setHidden(hidden) {
      panel.style.display = hidden ? 'none' : 'flex';
    },
    close() {
      root.unmount();
      panel.remove();
    },
  };
}
