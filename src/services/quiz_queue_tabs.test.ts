// @vitest-environment node
// Two tabs of one browser share one queue of attempts: IndexedDB keeps their appends atomic, and
// the Web Locks API keeps their replays from overlapping.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestBackend, uniqueUsername, type RunningBackend } from '../../server/testing.ts';
import { openModulePage, type ModulePage } from '../testing/chromium_module_page.ts';

let backend: RunningBackend;
let mp: ModulePage;
const modules = {
  svc: '/src/services/quiz_service.ts',
  prefs: '/src/platform/preference_store.ts',
  client: '/src/services/backend_client.ts',
  secrets: '/src/testing/memory_secret_store.ts',
};

beforeAll(async () => {
  backend = await startTestBackend();
  mp = await openModulePage();
}, 60_000);
afterAll(async () => {
  await mp?.close();
  await backend?.stop();
});

/** A tab of the same browser profile with the service, signed in, and a switch for its network. */
async function tab(page: Page, email: string): Promise<void> {
  const imports = Object.entries(modules)
    .map(([name, file]) => `m[${JSON.stringify(name)}] = await import(${JSON.stringify(file)});`)
    .join(' ');
  await page.evaluate(`(async () => { const m = (window.__modules ??= {}); ${imports} })()`);
  await page.evaluate(`(async () => {
    const m = window.__modules;
    window.__down = false;
    window.__sent = [];
    const fetcher = async (input, init) => {
      if (window.__down) throw new TypeError('Failed to fetch');
      const reply = await fetch(input, init);
      if (init && init.method === 'POST' && String(input).includes('/quiz_attempts')) window.__sent.push(JSON.parse(String(init.body)).id);
      return reply;
    };
    const client = m.client.createBackendClient({ url: ${JSON.stringify(backend.url)}, anonKey: ${JSON.stringify(backend.anonKey)},
      secrets: new m.secrets.MemorySecretStore(), autoRefreshToken: false, fetch: fetcher });
    const { error } = await client.auth.signInWithPassword({ email: ${JSON.stringify(email)}, password: 'abc123' });
    if (error) throw error;
    window.__service = new m.svc.QuizService(client, new m.prefs.WebPreferenceStore(localStorage));
    window.__userId = (await (await client.auth.load()).getUser()).data.user.id;
  })()`);
}

/** Submits `count` attempts and runs `replays` replays in this tab, all at once. */
function burst(page: Page, quizId: string, count: number, replays: number, down: boolean): Promise<void> {
  return page.evaluate(`(async () => {
    window.__down = ${down};
    const work = [];
    for (let i = 0; i < ${count}; i++) {
      work.push(window.__service.submitQuizAttempt({ id: crypto.randomUUID(), userId: window.__userId, quizId: ${JSON.stringify(quizId)}, score: i % 3, totalQuestions: 2 }));
      if (i < ${replays}) work.push(window.__service.syncPendingAttempts());
    }
    await Promise.all(work);
  })()`) as Promise<void>;
}

it('appends from two tabs lose nothing, and their overlapping replays send each entry once', async () => {
  const username = uniqueUsername('tabs');
  const email = `${username}@${backend.loginDomain}`;
  const signUp = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({
      email,
      password: 'abc123',
      data: { username, nom_complet: 'Deux onglets', serie_id: '', niveau: 'Terminale' },
    }),
  });
  expect(signUp.ok).toBe(true);
  const [quiz] = (
    await backend.db.query<{ id: string }>(
      "insert into public.quizzes (titre, niveau) values ('Onglets', 'Terminale') returning id",
    )
  ).rows;
  await backend.db.query(
    "insert into public.quiz_questions (quiz_id, texte_question, options) values ($1, 'a', '[]'), ($1, 'b', '[]')",
    [quiz.id],
  );

  // One browser profile, two tabs.
  const profile = await mp.page.context().browser()!.newContext();
  const [first, second] = [await profile.newPage(), await profile.newPage()];
  await Promise.all([first, second].map((p) => p.goto(`${mp.origin}/__blank.html`)));
  await Promise.all([tab(first, email), tab(second, email)]);
  expect(await first.evaluate(() => 'locks' in navigator)).toBe(true);

  // Offline in both tabs: 40 attempts queued at once into the one stored list.
  await Promise.all([burst(first, quiz.id, 20, 0, true), burst(second, quiz.id, 20, 0, true)]);
  const queued = await first.evaluate(() =>
    (window as unknown as { __service: { pendingAttempts(): Promise<string[]> } }).__service.pendingAttempts(),
  );
  expect(queued).toHaveLength(40);

  // Back online: both tabs replay, several times each, while making more attempts.
  await Promise.all([burst(first, quiz.id, 10, 4, false), burst(second, quiz.id, 10, 4, false)]);
  await first.evaluate(() =>
    (window as unknown as { __service: { syncPendingAttempts(): Promise<number> } }).__service.syncPendingAttempts(),
  );

  const sent = [
    ...(await first.evaluate(() => (window as unknown as { __sent: string[] }).__sent)),
    ...(await second.evaluate(() => (window as unknown as { __sent: string[] }).__sent)),
  ];
  const rows = (
    await backend.db.query<{ id: string }>('select id from public.quiz_attempts where quiz_id = $1', [quiz.id])
  ).rows;
  expect(rows).toHaveLength(60);
  // Every attempt reached the backend exactly once: no replay of one tab re-sent an entry the other was sending.
  expect(sent).toHaveLength(60);
  expect(new Set(sent)).toEqual(new Set(rows.map((r) => r.id)));
  expect(
    await second.evaluate(() =>
      (window as unknown as { __service: { pendingAttempts(): Promise<string[]> } }).__service.pendingAttempts(),
    ),
  ).toEqual([]);
}, 60_000);
