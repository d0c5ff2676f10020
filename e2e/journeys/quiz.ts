// Quizzes at phone size: a student keeps a quiz, plays it with the backend cut and finds the attempt
// on the leaderboard once the backend is back; a 60-second quiz ends by itself; an administrator
// writes a quiz and a student's kept copy learns it changed.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { seedWorld } from '../../server/fixtures/world.ts';
import type { RunningBackend } from '../../server/testing.ts';
import { expectNoSeriousA11yIssues } from '../axe.ts';
import { expect } from '../expect.ts';
import { phoneViewport, type Journey, type JourneyContext } from '../harness.ts';
import { open, pendingAttempts as pending, refuseBackend, signedIn } from '../helpers.ts';

const world = (backend: RunningBackend) => seedWorld(backend, { prefix: 'Q', matieres: { maths: 'Mathématiques' } });

/** Named "Élève" and five characters of the username, as the leaderboard shows it. */
const named = { prefix: 'qz', name: (username: string) => `Élève ${username.slice(-5)}` };

/**
 * The locator is looked up again at each use, so it still finds the card after a reload or a new
 * render. The title is matched as a substring, so two titles on one list must not contain each
 * other.
 */
const card = (page: Page, titre: string) => page.getByRole('article', { name: titre });

/** The play's radio choices for the question shown. */
const choices = (page: Page) => page.getByRole('radiogroup').getByRole('radio');

async function studentPlaysOffline(ctx: JourneyContext): Promise<void> {
  const w = await world(ctx.backend);
  const [quiz] = await w.sql<{ id: string }>(
    "insert into public.quizzes (titre, description, matiere_id, niveau, temps_limite_secondes) values ('Dérivées', 'Les règles de base', $1, 'Terminale', 300) returning id",
    [w.matieres.maths],
  );
  // Newest first: the first question shown is the last inserted. The third one is badly written:
  // its correct index points past its options and its text holds a formula that cannot be typeset.
  await w.sql(
    `insert into public.quiz_questions (quiz_id, texte_question, options, index_reponse_correcte, explication_reponse, created_at) values
     ($1, 'Question piège $\\frac{1$', '["oui", "non"]', 7, null, now()),
     ($1, 'Dérivée de $\\sqrt{x}$ ?', '["$\\\\frac{1}{2\\\\sqrt{x}}$", "$2\\\\sqrt{x}$"]', 0, '', now() + interval '1 second'),
     ($1, 'Dérivée de $x^2$ ?', '["$2x$", "$x$", "$x^2$"]', 0, 'On applique $(x^n)'' = n x^{n-1}$.', now() + interval '2 seconds')`,
    [quiz.id],
  );
  const student = await w.student({}, named);
  const { page, context } = ctx;
  await signedIn(page, ctx.appUrl, student.username);

  await open(page, ctx.appUrl, '/quiz_matieres');
  await page.getByRole('button', { name: 'Mathématiques' }).click();
  await expect.path(page, `/quiz_list/${w.matieres.maths}`);
  await card(page, 'Dérivées').getByRole('button', { name: 'Télécharger le quiz' }).click();
  await expect.visible(page.getByText('Quiz téléchargé !'));
  await expect.visible(card(page, 'Dérivées').getByRole('button', { name: 'Quiz téléchargé' }));

  const restore = await refuseBackend(context, ctx.backend);
  await card(page, 'Dérivées')
    .getByRole('button', { name: /Dérivées/ })
    .click();
  await expect.path(page, `/quiz_play/${quiz.id}`);
  await expect.visible(page.getByText('Question 1 / 3'));
  // The formulas of the question and its options are typeset.
  await page.locator('h2 .katex').first().waitFor();
  assert.equal(await choices(page).count(), 3);
  await expectNoSeriousA11yIssues(page, 'the play screen');

  await choices(page).nth(0).check();
  assert.equal(await choices(page).nth(0).isChecked(), true);
  await page.getByRole('button', { name: 'Suivant' }).click();
  await expect.visible(page.getByText('Question 2 / 3'));
  await expectNoSeriousA11yIssues(page, 'the play screen past the first question');
  // Changing one's mind counts the last choice only.
  await choices(page).nth(0).check();
  await choices(page).nth(1).check();
  await page.getByRole('button', { name: 'Suivant' }).click();
  await expect.visible(page.getByText('Question 3 / 3'));
  // The broken formula stands in red as its source; the question can still be answered.
  assert.match(await page.locator('h2 [data-formula-error]').innerText(), /\\frac\{1/);
  await choices(page).nth(0).check();
  // A double tap on "Terminer" records one attempt.
  await page.getByRole('button', { name: 'Terminer' }).last().dblclick();

  await expect.path(page, '/quiz_result');
  await expect.visible(page.getByText('1 / 3'));
  await expect.visible(page.getByText('Dommage, il faut encore réviser.'));
  await expect.visible(page.getByRole('heading', { name: 'Correction détaillée' }));
  const first = page.getByRole('article', { name: 'Question 1' });
  assert.ok((await first.locator('.katex').count()) >= 4, 'formulas of the correction are typeset');
  await expect.visible(first.getByText(/On applique/));
  assert.equal(await page.getByRole('article', { name: 'Question 2' }).getByText('(votre choix)').count(), 1);
  assert.equal(await page.getByRole('article', { name: 'Question 3' }).locator('[data-formula-error]').count(), 1);
  await expectNoSeriousA11yIssues(page, 'the result screen');
  assert.equal((await pending(page)).length, 1, 'the attempt waits on the device');

  // The backend is back: the leaderboard sends the waiting attempt first.
  await restore();
  await page.getByRole('button', { name: 'Classement' }).click();
  await expect.path(page, `/quiz_leaderboard/${quiz.id}`);
  const mine = page.getByRole('listitem', { name: 'Rang 1' });
  await expect.visible(mine.getByText('MOI'));
  await expect.visible(mine.getByText(student.nomComplet));
  await expect.visible(mine.getByText('1 / 3'));
  assert.deepEqual(await pending(page), []);
  const rows = await w.sql<{ n: number }>('select count(*)::int as n from public.quiz_attempts where quiz_id = $1', [
    quiz.id,
  ]);
  assert.equal(rows[0].n, 1);

  // Back from the leaderboard, then from the result: the list that opened the play.
  await page.goBack();
  await expect.path(page, '/quiz_result');
  await page.goBack();
  await expect.path(page, `/quiz_list/${w.matieres.maths}`);

  // The app opened again without the backend: the subject's list falls back to the kept quizzes,
  // and the list of kept quizzes needs no network at all.
  const restoreAgain = await refuseBackend(context, ctx.backend);
  await page.reload();
  await expect.visible(page.getByText('Mode hors ligne actif'), 20_000);
  await expect.visible(card(page, 'Dérivées'));
  await open(page, ctx.appUrl, '/quiz_list/offline');
  await expect.visible(page.getByText('Vos quiz disponibles sans internet'), 20_000);
  await expect.visible(card(page, 'Dérivées').getByRole('button', { name: 'Quiz téléchargé' }));
  await restoreAgain();
}

async function countdownEndsThePlay(ctx: JourneyContext): Promise<void> {
  const w = await world(ctx.backend);
  const [quiz] = await w.sql<{ id: string }>(
    "insert into public.quizzes (titre, matiere_id, niveau, temps_limite_secondes) values ('Une minute', $1, 'Terminale', 60) returning id",
    [w.matieres.maths],
  );
  await w.sql(
    `insert into public.quiz_questions (quiz_id, texte_question, options, index_reponse_correcte) values
     ($1, 'Combien font $2+2$ ?', '["3", "4"]', 1), ($1, 'Et $3 \\times 3$ ?', '["9", "6"]', 0)`,
    [quiz.id],
  );
  const student = await w.student({}, named);
  const { page } = ctx;
  await signedIn(page, ctx.appUrl, student.username);
  await page.clock.install();
  await open(page, ctx.appUrl, `/quiz_play/${quiz.id}`);
  const title = page.getByRole('heading', { level: 1 });
  await expect.visible(page.getByText('Question 1 / 2'));
  await expect.until(async () => assert.match(await title.innerText(), /^(01:00|00:5\d)$/));
  // The screen reader hears the minute, not every second.
  const live = page.locator('[aria-live="polite"]');
  assert.equal(await live.innerText(), 'Il reste 1 minute');

  // 30 s asleep: the countdown comes back 30 s lower.
  await page.clock.fastForward(30_000);
  await expect.until(async () => assert.match(await title.innerText(), /^00:(29|30|28)$/));
  assert.equal(await live.innerText(), 'Il reste 1 minute');
  await page.clock.fastForward(20_000);
  await expect.until(async () => assert.equal(await live.innerText(), 'Il reste 10 secondes'));
  await page.clock.fastForward(10_000);
  await expect.until(async () => assert.equal(await title.innerText(), '00:00'));
  assert.equal(page.url().endsWith(`/quiz_play/${quiz.id}`), true, '00:00 stays on screen a moment');
  await page.clock.fastForward(1_500);
  await expect.path(page, '/quiz_result');
  await expect.visible(page.getByText('0 / 2'));
  // A screen reader is put on the outcome of the play that ended by itself.
  assert.match(await page.evaluate(() => document.activeElement?.textContent ?? ''), /Score : 0 sur 2\. Dommage/);
  // Unanswered questions show their correct option in green and no red option.
  assert.equal(await page.getByText('(votre choix)').count(), 0);
  assert.equal(await page.getByText('(bonne réponse)').count(), 2);
  await expect.until(async () => {
    const rows = await w.sql<{ score: number; total_questions: number }>(
      'select score, total_questions from public.quiz_attempts where quiz_id = $1',
      [quiz.id],
    );
    assert.deepEqual(rows, [{ score: 0, total_questions: 2 }]);
  });

  // A second play left in the background past its time: no tick runs while hidden, and coming
  // back ends the play at once.
  await page.goBack();
  await open(page, ctx.appUrl, `/quiz_play/${quiz.id}`);
  await expect.visible(page.getByText('Question 1 / 2'));
  await choices(page).nth(1).check();
  await expect.until(async () => assert.match(await title.innerText(), /^(01:00|00:5\d)$/));
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
  await page.clock.setSystemTime(now + 60_500);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.path(page, '/quiz_result');
  await expect.visible(page.getByText('1 / 2'));
  await page.clock.resume();
}

/**
 * The option is looked up on the whole page and not inside the combobox, so it is found wherever
 * the open list is rendered.
 */
async function chooseOption(page: Page, combobox: string, option: string | RegExp): Promise<void> {
  await page.getByRole('combobox', { name: combobox }).click();
  await page.getByRole('option', { name: option }).click();
}

async function addQuestion(page: Page, texte: string, options: string[], correct: number): Promise<void> {
  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Nouvelle Question' });
  await dialog.getByLabel('Question').fill(texte);
  // A new question has four empty options, the first marked correct.
  assert.equal(await dialog.getByRole('radio', { name: /Bonne réponse : option 1/ }).isChecked(), true);
  for (let i = 4; i > options.length; i--) await dialog.getByRole('button', { name: `Retirer l'option ${i}` }).click();
  for (const [i, text] of options.entries())
    await dialog.getByRole('textbox', { name: `Option ${i + 1}`, exact: true }).fill(text);
  await dialog.getByRole('radio', { name: `Bonne réponse : option ${correct + 1}` }).check();
  await dialog.getByRole('button', { name: 'Sauvegarder' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function adminWritesAQuiz(ctx: JourneyContext): Promise<void> {
  const w = await world(ctx.backend);
  const admin = await w.admin({}, named);
  const { page } = ctx;
  await signedIn(page, ctx.appUrl, admin.username);
  await open(page, ctx.appUrl, '/admin/quizzes');
  await expect.visible(page.getByText('Sélectionnez une matière pour voir les quiz.'));
  await chooseOption(page, 'Filière', w.serie.nom);
  await chooseOption(page, 'Matière', 'Mathématiques');
  await expect.visible(page.getByText('Aucun quiz pour cette matière/niveau.'));
  await page.getByRole('button', { name: 'Nouveau Quiz' }).click();
  await expect.path(page, '/admin/quiz_editor');
  // The subject handed over brings its series once fetched.
  await expect.until(async () =>
    assert.match(await page.getByRole('combobox', { name: 'Filière' }).innerText(), new RegExp(w.serie.nom)),
  );
  await page.getByLabel('Titre du Quiz').fill('Intégrales');
  await page.getByLabel('Temps limite (minutes)').fill('abc');
  await page.getByRole('button', { name: 'Enregistrer le Quiz' }).click();
  await expect.visible(page.getByText('Quiz créé avec succès'));
  await expect.visible(page.getByRole('heading', { name: 'Éditer Quiz' }));
  await expect.visible(page.getByText('Aucune question dans ce quiz.'));
  const [stored] = await w.sql<{ id: string; temps_limite_secondes: number; updated_at: Date | null }>(
    "select id, temps_limite_secondes, updated_at from public.quizzes where titre = 'Intégrales' and matiere_id = $1",
    [w.matieres.maths],
  );
  assert.equal(stored.temps_limite_secondes, 600);

  await addQuestion(page, 'Calculer $\\int_0^1 x\\,dx$', ['$\\frac{1}{2}$', '$1$', '$2$'], 0);
  await addQuestion(page, 'Dérivée de $e^x$ ?', ['$e^x$', '$x e^{x-1}$'], 0);
  await addQuestion(page, 'Limite de $\\frac{1}{x}$ en $+\\infty$ ?', ['$0$', '$1$', '$+\\infty$', '$-1$'], 0);
  await expect.visible(page.getByRole('article', { name: 'Question 3' }));
  assert.equal(await page.getByText('3 options').count(), 1);

  // A student keeps the quiz as it stands now.
  const phone = await ctx.newDevice();
  const student = await w.student({}, named);
  await signedIn(phone.page, ctx.appUrl, student.username);
  await open(phone.page, ctx.appUrl, `/quiz_list/${w.matieres.maths}`);
  await card(phone.page, 'Intégrales').getByRole('button', { name: 'Télécharger le quiz' }).click();
  await expect.visible(card(phone.page, 'Intégrales').getByRole('button', { name: 'Quiz téléchargé' }));

  // The administrator fixes one question.
  const firstStamp = (
    await w.sql<{ updated_at: Date }>('select updated_at from public.quizzes where id = $1', [stored.id])
  )[0].updated_at;
  await page.getByRole('article', { name: 'Question 1' }).getByRole('button', { name: 'Modifier la question' }).click();
  const dialog = page.getByRole('dialog', { name: 'Éditer Question' });
  await dialog.getByLabel('Question').fill('Limite de $\\frac{1}{x}$ quand $x \\to +\\infty$ ?');
  await dialog.getByRole('button', { name: 'Sauvegarder' }).click();
  await dialog.waitFor({ state: 'detached' });
  await expect.visible(page.getByText(/quand \$x/));
  const secondStamp = (
    await w.sql<{ updated_at: Date }>('select updated_at from public.quizzes where id = $1', [stored.id])
  )[0].updated_at;
  assert.ok(secondStamp.getTime() > firstStamp.getTime(), 'the edit stamps the quiz');

  // The student's list, loaded again, marks the kept copy as out of date.
  await phone.page.reload();
  const keep = card(phone.page, 'Intégrales').getByRole('button', { name: 'Quiz téléchargé, mise à jour disponible' });
  await keep.click();
  const kept = phone.page.getByRole('dialog', { name: 'Quiz téléchargé' });
  await expect.visible(kept.getByText('Une mise à jour est disponible pour ce quiz. Voulez-vous le mettre à jour ?'));
  await kept.getByRole('button', { name: 'Mettre à jour ⟳' }).click();
  await expect.visible(phone.page.getByText('Quiz mis à jour !'));
  await expect.visible(card(phone.page, 'Intégrales').getByRole('button', { name: 'Quiz téléchargé', exact: true }));
  const copy = await phone.page.evaluate((id) => localStorage.getItem(`offline_questions_${id}`), stored.id);
  assert.match(copy ?? '', /quand/);
}

/**
 * The list's cards show while the code of its dialogs is still on the way, and a tap on a card made
 * then still asks its question once that code has come. The code is told by what it holds.
 */
async function dialogComesAfterTheList(ctx: JourneyContext): Promise<void> {
  const w = await world(ctx.backend);
  const [quiz] = await w.sql<{ id: string }>(
    "insert into public.quizzes (titre, description, matiere_id, niveau, temps_limite_secondes) values ('Limites', 'Formes indéterminées', $1, 'Terminale', 300) returning id",
    [w.matieres.maths],
  );
  // A quiz without questions is not listed.
  await w.sql(
    `insert into public.quiz_questions (quiz_id, texte_question, options, index_reponse_correcte) values ($1, 'Limite de 1/x en +∞ ?', '["0", "1"]', 0)`,
    [quiz.id],
  );
  const student = await w.student({}, named);
  // Without the app's offline copy, which would fetch every file of the build as soon as it could.
  const device = await ctx.browser.newContext({ viewport: phoneViewport, isMobile: true, serviceWorkers: 'block' });
  try {
    const page = await device.newPage();
    await signedIn(page, ctx.appUrl, student.username);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let dialogFetches = 0;
    await device.route('**/assets/*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes('Jouer quand même')) {
        dialogFetches++;
        await released;
      }
      await route.fulfill({ response, body });
    });

    await open(page, ctx.appUrl, `/quiz_list/${w.matieres.maths}`);
    await expect.visible(card(page, 'Limites'));
    await card(page, 'Limites')
      .getByRole('button', { name: /Limites/ })
      .click();
    await page.waitForTimeout(300);
    const asking = page.getByRole('dialog', { name: 'Non téléchargé' });
    assert.equal(await asking.isVisible(), false, 'the question before its code has come');
    release();
    await expect.visible(asking);
    await asking.getByRole('button', { name: 'Jouer quand même' }).click();
    await expect.path(page, `/quiz_play/${quiz.id}`);
    assert.equal(dialogFetches, 1, "fetches of the dialogs' code");
  } finally {
    // Scripts still on their way when the journey ends are let go, not answered on a closed device.
    await device.unrouteAll({ behavior: 'ignoreErrors' });
    await device.close();
  }
}

export const journeys: Journey[] = [
  {
    name: 'a student keeps a quiz, plays it with the backend cut, reads the correction and finds the attempt on the leaderboard',
    run: studentPlaysOffline,
  },
  {
    name: 'the countdown of a 60-second quiz, read from the clock, ends the play by itself',
    run: countdownEndsThePlay,
  },
  {
    name: "an administrator writes a quiz with formulas and edits a question; the student's kept copy shows the update mark",
    run: adminWritesAQuiz,
  },
  {
    name: "a quiz list shows its cards before its dialogs' code has come, and a tap made meanwhile still asks its question",
    run: dialogComesAfterTheList,
  },
];
