// Page side of the history benchmark: 500 messages with formulas in the assistant's conversation list,
// and the same messages drawn all at once in a plain scrolling list, at phone size.
import { createRoot, type Root } from 'react-dom/client';
import type { ChatMessage } from '../src/models/chat_message.ts';
import { ChatMessageView } from '../src/screens/ai/chat_message_view.tsx';
import { ConversationList } from '../src/screens/ai/conversation_list.tsx';

function answer(i: number): string {
  const lines = [
    `## Étape ${i}`,
    `D'après $f(x) = x^{2} + ${i}$, on calcule :`,
    `$$\\int_0^1 f(x)\\,dx = \\frac{1}{3} + ${i}$$`,
    `- **Donc** $a_{${i}} = \\sqrt{${i}}$`,
  ];
  if (i % 10 === 0) lines.push('| $x$ | $f(x)$ |', '|---|---|', `| 1 | $${i + 1}$ |`);
  return lines.join('\n');
}

export function history(count = 500): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `m${i}`,
    text: i % 2 === 0 ? `Question ${i} : que vaut $\\lim_{n \\to \\infty} u_n$ ?` : answer(i),
    isUser: i % 2 === 0,
    imageUrl: null,
    localImage: null,
    createdAt: new Date(i * 60_000),
  }));
}

let root: Root | null = null;
let host: HTMLElement | null = null;

function AllRows({ messages }: { messages: ChatMessage[] }) {
  return (
    <div role="log" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px 16px 0' }}>
      {messages.map((m) => <ChatMessageView key={m.id} message={m} onLongPress={() => undefined} />)}
    </div>
  );
}

const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Milliseconds from the start of rendering to the first paint with the list scrolled to its end. */
export async function open(kind: 'virtualised' | 'all', plain = false): Promise<number> {
  close();
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;font-size:14px';
  document.body.append(host);
  const messages = plain ? history().map((m) => ({ ...m, text: m.text.replace(/[$\\]/g, '') })) : history();
  const start = performance.now();
  root = createRoot(host);
  root.render(kind === 'virtualised'
    ? <ConversationList messages={messages} onLongPress={() => undefined} scrollRequest={1} />
    : <AllRows messages={messages} />);
  await nextPaint();
  const list = host.querySelector<HTMLElement>('[role="log"]')!;
  list.scrollTop = list.scrollHeight;
  await nextPaint();
  return performance.now() - start;
}

/** Scrolls from the end back to the top, 60 px a frame, and reports the frames' lengths. */
export async function scrollToTop(maxFrames = 900): Promise<{ frames: number; over50: number; worst: number }> {
  const list = host!.querySelector<HTMLElement>('[role="log"]')!;
  const lengths: number[] = [];
  let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
  for (let i = 0; i < maxFrames && list.scrollTop > 0; i += 1) {
    list.scrollTop -= 60;
    const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    lengths.push(now - last);
    last = now;
  }
  return { frames: lengths.length, over50: lengths.filter((l) => l > 50).length, worst: Math.max(...lengths) };
}

export function close(): void {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
}
