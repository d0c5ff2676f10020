// Small waiting assertions over playwright-core locators (the test runner's expect is not part of it).
import type { Locator, Page } from 'playwright-core';

export type { Locator, Page };

const timeout = 10_000;

export const expect = {
  async visible(locator: Locator, ms = timeout): Promise<void> {
    await locator.first().waitFor({ state: 'visible', timeout: ms });
  },

  async hidden(locator: Locator, ms = timeout): Promise<void> {
    await locator.first().waitFor({ state: 'hidden', timeout: ms });
  },

  async path(page: Page, path: string, ms = timeout): Promise<void> {
    await page.waitForURL((url) => url.pathname === path, { timeout: ms });
  },

  /** Polls until the check passes, then returns; fails with the last error after the time limit. */
  async until(check: () => Promise<void>, ms = timeout): Promise<void> {
    const end = Date.now() + ms;
    for (;;) {
      try {
        await check();
        return;
      } catch (e) {
        if (Date.now() > end) throw e;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  },

  equal<T>(actual: T, expected: T, what: string): void {
    if (JSON.stringify(actual) !== JSON.stringify(expected)) {
      throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
    }
  },
};
