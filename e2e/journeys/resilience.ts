// A bad network at phone size: a server that accepts connections and never answers (overloaded, or a
// captive network) and one that cannot be reached while the phone still reports a connection.
import type { Locator, Page } from 'playwright-core';
import { seedWorld } from '../../server/fixtures/world.ts';
import type { RunningBackend } from '../../server/testing.ts';
import { expect } from '../expect.ts';
import type { Journey } from '../harness.ts';
import { holdBackend, open, refuseBackend, signedIn } from '../helpers.ts';

/** A series with one subject holding one Terminale quiz, and a student of it. */
async function world(backend: RunningBackend) {
  const w = await seedWorld(backend, { prefix: 'R', matieres: { physique: 'Physique' } });
  const [quiz] = await w.sql<{ id: string }>(
    "insert into public.quizzes (titre, description, matiere_id, niveau, temps_limite_secondes) values ('Ondes', 'Fréquence et période', $1, 'Terminale', 300) returning id",
    [w.matieres.physique],
  );
  await w.sql(
    `insert into public.quiz_questions (quiz_id, texte_question, options, index_reponse_correcte) values ($1, 'Unité de la fréquence ?', '["Hz", "s"]', 0)`,
    [quiz!.id],
  );
  const { username } = await w.student({}, { prefix: 'rs' });
  return { serieId: w.serie.id, matiereId: w.matieres.physique, quizId: quiz!.id, username };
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

/** Fails when the two are both on screen and their boxes meet. */
async function apart(bar: Locator, action: Locator, what: string): Promise<void> {
  const a = await bar.boundingBox();
  const b = await action.boundingBox();
  if (!a || !b) return;
  const meet = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  if (meet) throw new Error(`${what}: the bar ${JSON.stringify(a)} covers ${JSON.stringify(b)}`);
}

function atMost(ms: number, limit: number, what: string): void {
  if (ms > limit) throw new Error(`${what}: ${ms} ms, more than ${limit} ms`);
}

const statusBar = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text });

export const journeys: Journey[] = [
  {
    name: 'message bars never cover the quiz buttons or the assistant input, keep to their screen, and the reply bar stays its time',
    async run({ page, context, appUrl, backend }) {
      const w = await world(backend);
      await backend.db.query(
        `insert into public.quiz_questions (quiz_id, texte_question, options, index_reponse_correcte, created_at) values ($1, 'Période de 50 Hz ?', '["20 ms", "2 s"]', 0, now() + interval '1 second')`,
        [w.quizId],
      );
      const [second] = (
        await backend.db.query<{ id: string }>(
          "insert into public.quizzes (titre, description, matiere_id, niveau) values ('Lentilles', 'Optique', $1, 'Terminale') returning id",
          [w.matiereId],
        )
      ).rows;
      // Students see a quiz once it has a question.
      await backend.db.query(
        `insert into public.quiz_questions (quiz_id, texte_question, options, index_reponse_correcte) values ($1, 'Foyer ?', '["f", "2f"]', 0)`,
        [second!.id],
      );
      await signedIn(page, appUrl, w.username);
      await open(page, appUrl, `/quiz_list/${w.matiereId}`);

      // Downloaded on the way into a timed quiz: the bar comes along, above "Suivant".
      await page
        .getByRole('article', { name: 'Ondes' })
        .getByRole('button', { name: /^Ondes/ })
        .click();
      await page.getByRole('dialog', { name: 'Non téléchargé' }).getByRole('button', { name: 'Télécharger' }).click();
      await expect.path(page, `/quiz_play/${w.quizId}`);
      const next = page.getByRole('button', { name: 'Suivant' });
      await expect.visible(next);
      const downloaded = statusBar(page, 'Quiz téléchargé !');
      await expect.visible(downloaded);
      await expect.until(() => apart(downloaded, next, 'quiz play'), 1000);
      await apart(downloaded, page.getByRole('button', { name: 'Précédent' }), 'quiz play');

      // A bar about the list does not follow the student into the quiz opened a while later.
      await open(page, appUrl, `/quiz_list/${w.matiereId}`);
      await page
        .getByRole('article', { name: 'Lentilles' })
        .getByRole('button', { name: 'Télécharger le quiz' })
        .click();
      await expect.visible(statusBar(page, 'Quiz téléchargé !'));
      await new Promise((r) => setTimeout(r, 1000));
      await page
        .getByRole('article', { name: 'Lentilles' })
        .getByRole('button', { name: /^Lentilles/ })
        .click();
      await expect.path(page, `/quiz_play/${second!.id}`);
      await expect.hidden(statusBar(page, 'Quiz téléchargé !'), 1500);

      // The assistant: a warning bar and the reply bar sit above the input and the send button.
      await open(page, appUrl, '/home');
      await page.getByRole('button', { name: 'IA', exact: true }).click();
      await page.getByRole('heading', { name: 'Assistant IA' }).waitFor();
      const restore = await refuseBackend(context, backend);
      await page.getByLabel('Question').fill('Une question');
      await page.getByRole('button', { name: 'Envoyer' }).click();
      const warning = statusBar(page, /Pas de connexion internet/);
      await expect.visible(warning);
      await expect.until(async () => {
        await apart(warning, page.getByLabel('Question'), 'assistant input');
        await apart(warning, page.getByRole('button', { name: 'Envoyer' }), 'send button');
      }, 3000);
      await restore();

      // A long press with the mouse (or a finger): the bar outlives the release.
      const greeting = page
        .getByRole('log', { name: 'Conversation' })
        .locator('[data-speaker="assistant"]')
        .first()
        .getByText(/Je suis ton Assistant/);
      const box = (await greeting.boundingBox())!;
      await page.mouse.move(box.x + 10, box.y + 5);
      await page.mouse.down();
      await new Promise((r) => setTimeout(r, 700));
      await page.mouse.up();
      const reply = statusBar(page, /^Réponse à : /);
      await expect.visible(reply);
      await new Promise((r) => setTimeout(r, 400));
      if (!(await reply.isVisible())) throw new Error('the reply bar closed as the press ended');
      await apart(reply, page.getByLabel('Question'), 'reply bar over the input');
      await expect.hidden(reply, 3000);
    },
  },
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
    name: "lists facing a silent or unreachable server show the kept quiz or the error within seconds, with the device's copies one tap away",
    async run({ page, context, appUrl, backend }) {
      const w = await world(backend);
      await signedIn(page, appUrl, w.username);
      await open(page, appUrl, `/quiz_list/${w.matiereId}`);
      await page.getByRole('article', { name: 'Ondes' }).getByRole('button', { name: 'Télécharger le quiz' }).click();
      await expect.visible(
        page.getByRole('article', { name: 'Ondes' }).getByRole('button', { name: 'Quiz téléchargé' }),
      );

      const release = await holdBackend(context, backend);
      // A fresh start on home (the kept session stands in), then each list opened within the app.
      await open(page, appUrl, '/home');
      await expect.visible(page.getByRole('button', { name: /^Profil/ }), 8000);
      const cases: [string, string, () => Promise<void>][] = [
        [
          "the subject's quizzes",
          `/quiz_list/${w.matiereId}`,
          () => expect.visible(page.getByText('Mode hors ligne actif'), 8000),
        ],
        [
          'the courses',
          `/cours/${w.serieId}`,
          () => expect.visible(page.getByRole('button', { name: 'Voir mes téléchargements' }), 8000),
        ],
        [
          'the papers',
          '/epreuves',
          () => expect.visible(page.getByRole('button', { name: 'Voir mes téléchargements' }), 8000),
        ],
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
      atMost(
        await timed(() => expect.visible(page.getByText('Mode hors ligne actif'), 8000)),
        2500,
        "the subject's quizzes with the server unreachable",
      );
      await expect.visible(page.getByRole('article', { name: 'Ondes' }));

      // The list goes on trying by itself and shows the server's answer once it comes.
      await restore();
      await expect.hidden(page.getByText('Mode hors ligne actif'), 20_000);
      await expect.visible(page.getByRole('article', { name: 'Ondes' }));
    },
  },
  {
    name: 'the downloads tab tells when the browser refuses to keep the files, and names downloads whose files were cleared',
    async run({ page, appUrl, backend }) {
      const w = await world(backend);
      await signedIn(page, appUrl, w.username);
      // A download listed on the device whose file is gone, as after the browser cleared the site's files.
      await page.evaluate(() => {
        const entry = {
          id: 'c1',
          title: 'Cours effacé',
          url: 'cours/effacé.pdf',
          localPath: 'documents/effacé.pdf',
          type: 'cours',
          downloadedAt: new Date().toISOString(),
        };
        localStorage.setItem('download_metadata_list', JSON.stringify(JSON.stringify([JSON.stringify(entry)])));
      });
      await page.getByRole('button', { name: /^Téléchargements/ }).click();
      const lost = page.getByRole('alert').filter({ hasText: 'Cours effacé' });
      await expect.visible(lost);
      await expect.visible(page.getByText('Aucun fichier téléchargé'));
      const kept = await page.evaluate(() => navigator.storage.persisted());
      const refusal = page
        .getByRole('note')
        .filter({ hasText: "Le navigateur n'a pas accepté de garder vos téléchargements" });
      if (kept) await expect.hidden(refusal);
      else await expect.visible(refusal);
      await lost.getByRole('button', { name: 'Compris' }).click();
      await expect.hidden(lost);
      await page.reload();
      await page.getByRole('button', { name: /^Téléchargements/ }).click();
      await expect.visible(page.getByText('Aucun fichier téléchargé'));
      expect.equal(await page.getByText('Cours effacé').count(), 0, 'the loss told again');
    },
  },
];
