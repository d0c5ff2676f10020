// A bad network at phone size: a server that accepts connections and never answers (overloaded, or a
// captive network) and one that cannot be reached while the phone still reports a connection.
import type { Page } from 'playwright-core';
import { uniqueUsername, type RunningBackend } from '../../server/testing.ts';
import { expect } from '../expect.ts';
import type { Journey } from '../harness.ts';
import { createAccount, defaultPassword, holdBackend, open, refuseBackend, signIn } from '../helpers.ts';

/** A series with one subject holding one Terminale quiz, and a student of it. */
async function world(backend: RunningBackend) {
  const sql = async <T>(text: string, params: unknown[] = []) => (await backend.db.query<T>(text, params)).rows;
  const code = `R${uniqueUsername('').slice(-6).toUpperCase()}`;
  const [serie] = await sql<{ id: string }>('insert into public.series (code, nom) values ($1, $2) returning id', [code, `Série ${code}`]);
  const [matiere] = await sql<{ id: string }>("insert into public.matieres (nom, serie_id) values ('Physique', $1) returning id", [serie!.id]);
  const [quiz] = await sql<{ id: string }>(
    "insert into public.quizzes (titre, description, matiere_id, niveau, temps_limite_secondes) values ('Ondes', 'Fréquence et période', $1, 'Terminale', 300) returning id",
    [matiere!.id],
  );
  await sql(`insert into public.quiz_questions (quiz_id, texte_question, options, index_reponse_correcte) values ($1, 'Unité de la fréquence ?', '["Hz", "s"]', 0)`, [quiz!.id]);
  const username = await createAccount(backend, { serie_id: serie!.id, niveau: 'Terminale' }, false, 'rs');
  return { serieId: serie!.id, matiereId: matiere!.id, quizId: quiz!.id, username };
}

async function signedIn(page: Page, appUrl: string, username: string): Promise<void> {
  await open(page, appUrl, '/login');
  await signIn(page, username, defaultPassword);
  await page.waitForURL('**/home');
}

/** Moves to a path within the running app, as its own links do (no reload, the cache kept). */
async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** Milliseconds until `ready` resolves, measured from now. */
async function timed(ready: () => Promise<void>): Promise<number> {
  const started = Date.now();
  await ready();
  return Date.now() - started;
}

function atMost(ms: number, limit: number, what: string): void {
  if (ms > limit) throw new Error(`${what}: ${ms} ms, more than ${limit} ms`);
}

export const journeys: Journey[] = [
  {
    name: 'a server that never answers: the start from "/" reaches home after the splash, and a reload on a deep page is not a blank spinner',
    async run({ page, context, appUrl, backend }) {
      const w = await world(backend);
      await signedIn(page, appUrl, w.username);
      const release = await holdBackend(context, backend);

      // The splash shows its brand for 2.5 s and waits on the network half a second at most.
      const toHome = await timed(async () => {
        await open(page, appUrl, '/');
        await expect.path(page, '/splash');
        await expect.path(page, '/home', 8000);
      });
      atMost(toHome, 4000, 'from "/" to home');

      const deep = await timed(async () => {
        await open(page, appUrl, '/quiz_matieres');
        await expect.visible(page.getByRole('button', { name: 'Voir mes quiz hors ligne' }), 10_000);
      });
      atMost(deep, 7000, 'reload on the quiz subjects to their stand-in');
      await page.getByRole('button', { name: 'Voir mes quiz hors ligne' }).click();
      await expect.path(page, '/quiz_list/offline');
      await expect.visible(page.getByText('Aucun quiz téléchargé.'));

      // The server answers again: the held requests go through and the subjects come.
      await page.goBack();
      await release();
      await expect.visible(page.getByRole('button', { name: 'Physique' }), 20_000);
    },
  },
  {
    name: 'lists facing a silent or unreachable server show the kept quiz or the error within seconds, with the device\'s copies one tap away',
    async run({ page, context, appUrl, backend }) {
      const w = await world(backend);
      await signedIn(page, appUrl, w.username);
      await open(page, appUrl, `/quiz_list/${w.matiereId}`);
      await page.getByRole('article', { name: 'Ondes' }).getByRole('button', { name: 'Télécharger le quiz' }).click();
      await expect.visible(page.getByRole('article', { name: 'Ondes' }).getByRole('button', { name: 'Quiz téléchargé' }));

      const release = await holdBackend(context, backend);
      // A fresh start on home (the kept session stands in), then each list opened within the app.
      await open(page, appUrl, '/home');
      await expect.visible(page.getByRole('button', { name: /^Profil/ }), 8000);
      const cases: [string, string, () => Promise<void>][] = [
        ['the subject\'s quizzes', `/quiz_list/${w.matiereId}`, () => expect.visible(page.getByText('Mode hors ligne actif'), 8000)],
        ['the courses', `/cours/${w.serieId}`, () => expect.visible(page.getByRole('button', { name: 'Voir mes téléchargements' }), 8000)],
        ['the papers', '/epreuves', () => expect.visible(page.getByRole('button', { name: 'Voir mes téléchargements' }), 8000)],
      ];
      for (const [what, path, shown] of cases) {
        await goInApp(page, path);
        atMost(await timed(shown), 4500, `${what} with a silent server`);
      }
      await page.getByRole('button', { name: 'Voir mes téléchargements' }).click();
      await expect.path(page, '/home');
      await expect.visible(page.getByText('Aucun fichier téléchargé'));
      await release();

      // Unreachable while the phone reports a connection, from a fresh start: no waiting with back-off.
      const restore = await refuseBackend(context, backend);
      await open(page, appUrl, `/quiz_list/${w.matiereId}`);
      atMost(await timed(() => expect.visible(page.getByText('Mode hors ligne actif'), 8000)), 2500, 'the subject\'s quizzes with the server unreachable');
      await expect.visible(page.getByRole('article', { name: 'Ondes' }));

      // The list goes on trying by itself and shows the server's answer once it comes.
      await restore();
      await expect.hidden(page.getByText('Mode hors ligne actif'), 20_000);
      await expect.visible(page.getByRole('article', { name: 'Ondes' }));
    },
  },
];
