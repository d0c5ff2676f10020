// @vitest-environment node
// The conversation list in Chromium, where hidden elements really have no size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from '../../testing/chromium_module_page.ts';
import type * as Tab from '../../testing/conversation_in_tab.tsx';

declare const window: { __modules: { tab: typeof Tab }; __shown: Tab.ConversationInTab };

let mp: ModulePage;
beforeAll(async () => {
  mp = await openModulePage();
  await mp.page.setViewportSize({ width: 390, height: 844 });
  await mp.importModules({ tab: '/src/testing/conversation_in_tab.tsx' });
});
afterAll(async () => {
  await mp?.close();
});

describe('ConversationList in a tab', () => {
  it('keeps its drawn rows and its place while the tab is hidden, and shows the end again', async () => {
    const result = await mp.page.evaluate(async () => {
      const frames = (n: number) =>
        new Promise<void>((resolve) => {
          const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
          step(n);
        });
      const shown = window.__modules.tab.mountConversationInTab(200);
      const rows = () => [...(shown.list?.querySelectorAll<HTMLElement>('[data-index]') ?? [])];
      const lastShown = () => rows().some((r) => r.textContent?.includes('Réponse 199'));
      for (let i = 0; i < 100 && !lastShown(); i++) await frames(2);
      await frames(30);
      const before = rows();
      const atEnd = () => {
        const list = shown.list!;
        return list.scrollTop + list.clientHeight >= list.scrollHeight - 80;
      };
      const wasAtEnd = atEnd();
      shown.setHidden(true);
      await frames(10);
      const whileHidden = rows();
      shown.setHidden(false);
      await frames(10);
      const after = rows();
      const kept = before.filter((r) => after.includes(r)).length;
      const answer = {
        drawn: before.length,
        keptWhileHidden: before.filter((r) => whileHidden.includes(r)).length,
        kept,
        wasAtEnd,
        atEnd: atEnd(),
        lastShown: lastShown(),
      };
      shown.close();
      return answer;
    });
    expect(result.wasAtEnd).toBe(true);
    expect(result.drawn).toBeGreaterThan(4);
    expect(result).toMatchObject({
      keptWhileHidden: result.drawn,
      kept: result.drawn,
      atEnd: true,
      lastShown: true,
    });
  });
});
