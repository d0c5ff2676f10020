// @vitest-environment node
// The conversation list in Chromium, where hidden elements really have no size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from '../../testing/chromium_module_page.ts';
import type * as Tab from '../../testing/conversation_in_tab.tsx';

/**
 * The module is imported for its types only, so nothing of it runs in Node; the page gets the real
 * one through importModules.
 */
declare const window: { __modules: { tab: typeof Tab }; __shown: Tab.ConversationInTab };

let mp: ModulePage;
beforeAll(async () => {
  mp = await openModulePage();
  // The size is set before anything mounts, since it decides how many rows fit and so which
  // indexes the tests find.
  await mp.page.setViewportSize({ width: 390, height: 844 });
  await mp.importModules({ tab: '/src/testing/conversation_in_tab.tsx' });
});
afterAll(async () => {
  // If opening the page failed, mp is still undefined, and the optional call keeps that first
  // error the one reported.
  await mp?.close();
});

describe('ConversationList opening a history', () => {
  it.each([
    { when: 'on show', hidden: false },
    { when: 'while its tab is hidden, then shown', hidden: true },
  ])('$when: draws the last messages in order, at the end, and never the first ones', async ({ hidden }) => {
    // This function runs inside the page and can't reach variables of the test around it:
    // startHidden comes in as an argument, and only plain data goes back.
    const result = await mp.page.evaluate(async (startHidden) => {
      const frames = (n: number) =>
        new Promise<void>((resolve) => {
          const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
          step(n);
        });
      // Messages take indexes 0 to 199, so the disclaimer is row 200.
      const count = 200;
      const shown = window.__modules.tab.mountConversationInTab(count, { hidden: startHidden });
      const drawn: number[] = [];
      // Records rows as they are added, so one drawn briefly and then replaced still counts. Row 0
      // counts too, as its data-index is the non-empty string "0".
      new MutationObserver((records) => {
        for (const r of records)
          for (const node of r.addedNodes)
            if (node instanceof HTMLElement && node.dataset.index) drawn.push(Number(node.dataset.index));
      }).observe(shown.panel, { childList: true, subtree: true });
      if (startHidden) {
        await frames(20);
        shown.setHidden(false);
      }
      const rows = () => [...(shown.list?.querySelectorAll<HTMLElement>('[data-index]') ?? [])];
      const lastShown = () => rows().some((r) => r.textContent?.includes('Réponse 199'));
      // Waits at most 200 frames, and running out throws nothing: the checks on the result then
      // fail instead.
      for (let i = 0; i < 100 && !lastShown(); i++) await frames(2);
      // Leaves time for the overscan to grow from 0 to 6 rows and for the second scroll to the
      // end.
      await frames(30);
      const list = shown.list!;
      const final = rows()
        .map((r) => ({ index: Number(r.dataset.index), text: r.textContent ?? '' }))
        .sort((a, b) => a.index - b.index);
      // Read before close, while the list is still laid out. In misplaced, the lookahead stops
      // "Question 18" from matching "Question 180".
      const answer = {
        firstDrawn: Math.min(...drawn),
        indexes: final.map((r) => r.index),
        // Each row holds its own message: "Question i" at even places, "Réponse i" at odd ones.
        misplaced: final.filter(
          (r) =>
            r.index < count &&
            !new RegExp(`${r.index % 2 === 0 ? 'Question' : 'Réponse'} ${r.index}(?!\\d)`).test(r.text),
        ).length,
        atEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 80,
        disclaimerShown: list.textContent?.includes("L'IA peut commettre des erreurs") ?? false,
      };
      shown.close();
      return answer;
    }, hidden);
    const { indexes } = result;
    expect(indexes.length).toBeGreaterThan(4);
    // The rows must be consecutive and end with the disclaimer: with 8 rows, the expected indexes
    // run from 193 to 200.
    expect(indexes).toEqual(Array.from({ length: indexes.length }, (_, i) => 200 - indexes.length + 1 + i));
    expect(result).toMatchObject({ misplaced: 0, atEnd: true, disclaimerShown: true });
    expect(result.firstDrawn).toBeGreaterThan(150);
  });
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
      // Keeps the elements themselves: includes compares by identity, so a row unmounted and drawn
      // again doesn't count as kept.
      const before = rows();
      const atEnd = () => {
        const list = shown.list!;
        return list.scrollTop + list.clientHeight >= list.scrollHeight - 80;
      };
      const wasAtEnd = atEnd();
      // The list now measures 0; observeShownRect drops that size and measureShown answers with
      // cached heights, which keeps the rows mounted.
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
    // Without this, an empty list would pass the comparisons below with 0 rows kept out of 0.
    expect(result.drawn).toBeGreaterThan(4);
    expect(result).toMatchObject({
      keptWhileHidden: result.drawn,
      kept: result.drawn,
      atEnd: true,
      lastShown: true,
    });
  });
});
