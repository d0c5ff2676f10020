// Page side of the history benchmark: 500 messages with formulas in the assistant's conversation list
// at phone size; each round's messages have numbers of their own, so no round reuses another's formulas.
import { createRoot, type Root } from 'react-dom/client';
import type { ChatMessage } from '../src/models/chat_message.ts';
import { ConversationList } from '../src/screens/ai/conversation_list.tsx';
import { loadTypesetter } from '../src/widgets/formula_loader.ts';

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

export function history(count = 500, round = 0): ChatMessage[] {
  return Array.from({ length: count }, (_, k) => ({ i: k + round * count, k })).map(({ i, k }) => ({
    id: `m${k}`,
    text: i % 2 === 0 ? `Question ${i} : que vaut $\\lim_{n \\to ${i}} u_n$ ?` : answer(i),
    isUser: i % 2 === 0,
    imageUrl: null,
    localImage: null,
    createdAt: new Date(i * 60_000),
  }));
}

/** KaTeX's code, fetched on the first formula shown, is part of the warm-up. */
export async function ready(): Promise<void> {
  await loadTypesetter();
}

let root: Root | null = null;
let host: HTMLElement | null = null;

const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Milliseconds from the start of rendering to the first paint with the list scrolled to its end. */
export async function open(round: number): Promise<number> {
  close();
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;font-size:14px';
  document.body.append(host);
  const messages = history(500, round);
  const start = performance.now();
  root = createRoot(host);
  root.render(<ConversationList messages={messages} onLongPress={() => undefined} scrollRequest={1} />);
  await nextPaint();
  const list = host.querySelector<HTMLElement>('[role="log"]')!;
  list.scrollTop = list.scrollHeight;
  await nextPaint();
  return performance.now() - start;
}

/** Scrolls from the end back to the top, 60 px a frame, and reports the frames' lengths. */
export async function scrollToTop(maxFrames = 3000): Promise<{ frames: number; over50: number; worst: number }> {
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
