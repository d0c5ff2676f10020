// Shared by bench/lighthouse.ts and bench/bundle_size.ts; kept out of bench/'s top level, where every file is a benchmark.
// The JavaScript that signing in actually needs: every script the browser fetches from opening the
// sign-in page until "Se connecter" has sent the password to the account endpoint, counted by the size
// of the brotli copy the server would send. Counting the page's tags alone misses what the screens
// import on the way. What loads after the password has left, until home shows (the account client
// finishing the sign-in, home's code), is listed apart.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';

export interface SignInScripts {
  files: string[];
  brotli: number;
  /** Fetched after the password was sent, until home shows. */
  afterSent: { files: string[]; brotli: number };
}

export async function scriptsToSignIn(
  browser: Browser,
  appUrl: string,
  dist: string,
  account: { username: string; password: string },
): Promise<SignInScripts> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const files = new Set<string>();
    const afterSent = new Set<string>();
    let sent = false;
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.includes('/auth/v1/token')) sent = true;
      if (url.origin === new URL(appUrl).origin && url.pathname.endsWith('.js'))
        (sent ? afterSent : files).add(url.pathname.slice(1));
    });
    const token = page.waitForRequest((r) => r.url().includes('/auth/v1/token'), { timeout: 60_000 });
    await page.goto(`${appUrl}/login`);
    await page.getByLabel("Nom d'utilisateur").fill(account.username);
    await page.getByLabel('Mot de passe', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    // Its answer too, so that nothing is left running when the caller stops the backend.
    await (await token).response();
    await page.waitForURL((u) => u.pathname === '/home', { timeout: 60_000 });
    const brotli = async (set: Set<string>) => {
      let sum = 0;
      for (const f of set) sum += (await stat(path.join(dist, `${f}.br`)).catch(() => stat(path.join(dist, f)))).size;
      return sum;
    };
    const later = [...afterSent].filter((f) => !files.has(f));
    return {
      files: [...files].sort(),
      brotli: await brotli(files),
      afterSent: { files: later.sort(), brotli: await brotli(new Set(later)) },
    };
  } finally {
    await context.close();
  }
}
