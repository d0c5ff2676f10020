// What opening the assistant tab costs in bytes, as served (brotli copies): every script, style sheet
// and font the browser fetches from a click on "IA" until the conversation is shown and the network is
// quiet, once with a history whose messages hold no formula and once with one formula among them.
// Formula code should come only with the formula.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { startSignedInApp } from './support/signed_in_app.ts';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

const app = await startSignedInApp('bench_tab_bytes');
try {
  const cases = [
    { name: 'no formula', texts: ['Bonjour, peux-tu m’aider ?', 'Bien sûr : de quoi as-tu besoin ?'] },
    { name: 'one formula', texts: ['Que vaut la dérivée de x² ?', 'La dérivée est $2x$.'] },
  ];
  const sizes: Record<string, number> = {};
  for (const { name, texts } of cases) {
    await app.backend.db.query('delete from public.ai_chat_messages where user_id = $1', [app.userId]);
    await app.backend.db.query(
      `insert into public.ai_chat_messages (user_id, text, is_user, created_at)
       select $1, t, o % 2 = 1, now() - (10 - o) * interval '1 minute' from unnest($2::text[]) with ordinality as u(t, o)`,
      [app.userId, texts],
    );
    const { context, page } = await app.signedInPage();
    await page.locator('[role=tabpanel]:visible').getByTestId('home-cours-card').first().waitFor();
    await page.waitForLoadState('networkidle');
    const files = new Set<string>();
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.origin === new URL(app.appUrl).origin && /\.(?:js|css|woff2?|ttf)$/.test(url.pathname))
        files.add(url.pathname.slice(1));
    });
    await page.getByRole('button', { name: 'IA', exact: true }).click();
    await page
      .locator('[role="tabpanel"]:not([hidden]) [role="log"]')
      .getByText(texts[1]!.slice(0, 12))
      .waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    let brotli = 0;
    const each: string[] = [];
    for (const f of [...files].sort()) {
      const size = (await stat(path.join(app.outDir, `${f}.br`)).catch(() => stat(path.join(app.outDir, f)))).size;
      brotli += size;
      each.push(`${f.replace(/^assets\//, '')} ${kb(size)}`);
    }
    sizes[name] = brotli;
    const formulaFiles = [...files].filter((f) => /katex/i.test(f));
    console.log(
      `assistant tab, history with ${name}: ${kb(brotli)} brotli, ${files.size} files (formula code: ${formulaFiles.length > 0 ? formulaFiles.join(' ') : 'none'})`,
    );
    console.log(`  ${each.join(', ')}`);
    await context.close();
  }
  console.log(
    `ratio assistant tab bytes without a formula / with one: ${(sizes['no formula']! / sizes['one formula']!).toFixed(2)}`,
  );
} finally {
  await app.stop();
}
