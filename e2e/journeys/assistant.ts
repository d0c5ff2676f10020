// The study assistant at phone size, answered by a stand-in model on 127.0.0.1: formatted answers,
// replies with quotes, photos, clearing, a page handed over from an exam paper, and a cut backend.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { createAuthUser } from '../../server/auth/users.ts';
import { demoPdf } from '../../server/seed/pdf.ts';
import { encodePng, raster } from '../../server/seed/png.ts';
import { serviceClient, uniqueUsername, type RunningBackend } from '../../server/testing.ts';
import {
  startFakeProvider,
  type FakeProvider,
  type ReceivedRequest,
} from '../../supabase/functions/_testing/fake_provider.ts';
import { splitSources } from '../../src/core/utils/answer_sources.ts';
import { expect } from '../expect.ts';
import type { Journey, JourneyContext } from '../harness.ts';
import { defaultPassword, open, signIn } from '../helpers.ts';

/**
 * The counts asserted in asksAndReplies come from this text, so change both together. Six
 * formulas: `$x$` in the sentence, the display `$$x^2 = 4$$`, two in the table header, `$-2$`, and
 * the bold one in the last line. The doubled backslash puts a single one in the string, giving
 * `\pm`.
 */
const formattedAnswer = [
  '## Résolution',
  'On cherche $x$ tel que :',
  '$$x^2 = 4$$',
  '| $x$ | $x^2$ |',
  '|---|---|',
  '| $-2$ | 4 |',
  '| 2 | **4** |',
  '- donc **$x = \\pm 2$**',
].join('\n');

/**
 * Shared by the journeys of this module: the first call to `model` starts it and later calls reuse
 * it. Its reply and its recorded requests belong to one journey at a time, so two journeys running
 * at once would overwrite each other.
 */
let provider: FakeProvider | undefined;

/** The stand-in model, answering every question with `answer`; what it received is recorded. */
async function model(backend: RunningBackend, answer: string): Promise<FakeProvider> {
  // The server may have served an earlier journey, so the record of requests, the delay and the
  // chunks are reset here. Without that, `received[0]` could be another journey's question, or a
  // journey that stopped halfway could leave its slow streaming on.
  provider ??= await startFakeProvider();
  provider.received = [];
  provider.delayMs = 0;
  provider.streamChunks = null;
  // The body has the shape of an OpenAI chat completion. The closure keeps `answer`, so each
  // question gets the same text until `model` is called again.
  provider.reply = () => ({ status: 200, body: { choices: [{ message: { role: 'assistant', content: answer } }] } });
  // Replaces the whole environment of the functions, so it must run before the page asks its first
  // question. The address comes from the running provider.
  backend.ctx.config.functionEnv = { AI_PROVIDER: 'openai', AI_BASE_URL: `${provider.url}/v1`, AI_MODEL: 'test-model' };
  return provider;
}

/** Serious and critical accessibility faults axe finds in the assistant's tab. */
async function accessibilityFaults(page: Page): Promise<string[]> {
  // An ES module has no `require`, so one is made to find the script inside the installed package.
  // The script lives in the current document: after a navigation or a reload it has to be added
  // again.
  await page.addScriptTag({ path: createRequire(import.meta.url).resolve('axe-core/axe.min.js') });
  // This callback is serialized and runs in the browser. It can't use the imports or variables of
  // this module, and what it returns must be serializable.
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(context: Element): Promise<{ violations: { id: string; impact: string | null; nodes: unknown[] }[] }>;
        };
      }
    ).axe;
    // Tab panels marked hidden are skipped, so faults of another tab don't fail the check.
    const panel = document.querySelector('[role="tabpanel"]:not([hidden])')!;
    const { violations } = await axe.run(panel);
    // Minor and moderate violations are dropped. Each remaining one becomes a line with its rule
    // and the first 80 characters of each faulty element, short enough for an assertion message.
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${JSON.stringify(v.nodes.map((n) => String((n as { html: unknown }).html).slice(0, 80)))}`);
  });
}

/**
 * `content` is a plain string for a text question and an array of typed parts when a picture is
 * sent, so callers narrow it themselves.
 */
type ChatTurn = { role: string; content: unknown };
const turns = (req: ReceivedRequest) => (req.body as { messages: ChatTurn[] }).messages;

/**
 * Creates a fresh account, so credits and history start untouched in each journey. `metadata` is
 * spread last: a caller can add a field, such as `serie_id`, or override a default.
 */
async function student(
  backend: RunningBackend,
  metadata: Record<string, unknown> = {},
): Promise<{ id: string; username: string }> {
  const username = uniqueUsername('ia');
  const id = await createAuthUser(backend.db, {
    email: `${username}@${backend.loginDomain}`,
    password: defaultPassword,
    userMetadata: { username, nom_complet: `Élève ${username}`, niveau: 'Terminale', ...metadata },
  });
  return { id, username };
}

/**
 * Signs in through the login form and returns the page of the context itself, not a new one.
 * Anything the page loads at sign-in, such as the balance, must be in the database before this
 * call.
 */
async function assistantTab(ctx: JourneyContext, username: string): Promise<Page> {
  const { page } = ctx;
  await open(page, ctx.appUrl, '/login');
  await signIn(page, username, defaultPassword);
  await page.waitForURL('**/home');
  // Without `exact`, the name would match as a case-insensitive substring, and any button with
  // "ia" in its label would qualify.
  await page.getByRole('button', { name: 'IA', exact: true }).click();
  await page.getByRole('heading', { name: 'Assistant IA' }).waitFor();
  return page;
}

const conversation = (page: Page) => page.getByRole('log', { name: 'Conversation' });
/**
 * Locators are looked up again at each use, so `bubbles(...).last()` follows the conversation:
 * kept in a variable, it points to the newer bubble once another message arrives.
 */
const bubbles = (page: Page, speaker: 'user' | 'assistant') =>
  conversation(page).locator(`[data-speaker="${speaker}"]`);

/**
 * Returns right after the click, without waiting for an answer; the caller waits for the effect it
 * expects.
 */
async function ask(page: Page, question: string): Promise<void> {
  await page.getByLabel('Question').fill(question);
  await page.getByRole('button', { name: 'Envoyer' }).click();
}

/**
 * The wait is the assertion: it times out if the balance never reaches `n`. The label keeps the
 * same plural wording for 0 and 1.
 */
async function credits(page: Page, n: number): Promise<void> {
  await page.getByRole('img', { name: `${n} crédits restants` }).waitFor();
}

/**
 * Reads the table straight from the test process, so it works even while the page is cut off.
 * Oldest first: a question is followed by its answer, and an answered question accounts for two
 * rows. The greeting isn't stored.
 */
async function rows(
  backend: RunningBackend,
  userId: string,
): Promise<{ text: string; is_user: boolean; image_url: string | null }[]> {
  return (
    await backend.db.query<{ text: string; is_user: boolean; image_url: string | null }>(
      'select text, is_user, image_url from public.ai_chat_messages where user_id = $1 order by created_at',
      [userId],
    )
  ).rows;
}

/** A question, a formatted answer (heading, display formula, table), then a reply that quotes it. */
async function asksAndReplies(ctx: JourneyContext): Promise<void> {
  const fake = await model(ctx.backend, formattedAnswer);
  const s = await student(ctx.backend);
  const page = await assistantTab(ctx, s.username);
  await conversation(page)
    .getByText(/Je suis ton Assistant Sarvane/)
    .waitFor();
  await credits(page, 5);

  // The model writes its answer line by line: the text grows on screen before it is complete.
  fake.streamChunks = formattedAnswer.split('\n').map((line, i) => (i === 0 ? line : `\n${line}`));
  // Each chunk after the first carries its own newline, so the eight chunks join back into exactly
  // `formattedAnswer`. The delay leaves time to see the heading while the table is still missing.
  fake.delayMs = 250;
  await ask(page, 'Comment résoudre $x^2 = 4$ ?');
  const answer = bubbles(page, 'assistant').last();
  await answer.getByRole('heading', { name: 'Résolution', level: 2 }).waitFor();
  // `count` reads the page at once without retrying, so this must directly follow the wait for the
  // heading.
  assert.equal(await answer.getByRole('columnheader').count(), 0, 'the table is not written yet');
  // "donc" stands in the last line, so the table has been written by then. The streaming settings
  // are put back only afterwards, and the next question is answered without them.
  await answer.getByText(/donc/).waitFor();
  fake.streamChunks = null;
  fake.delayMs = 0;
  // Formulas of a row that appears may be typeset a frame or two later.
  await expect.until(async () => expect.equal(await answer.locator('.katex').count(), 6, 'typeset formulas'));
  assert.equal(await answer.locator('.katex-display').count(), 1);
  assert.equal(await answer.getByRole('columnheader').count(), 2);
  // The last row has no formula, so its cells read as plain text. `**4**` comes out as "4", which
  // shows the markdown was applied inside the cell.
  assert.deepEqual(await answer.getByRole('row').last().getByRole('cell').allInnerTexts(), ['2', '4']);
  // The table's bold 4 is a `strong` too, but holds no formula; the one match is the concluding
  // line.
  assert.equal(await answer.locator('strong .katex').count(), 1);
  assert.equal(await answer.locator('[data-formula-error]').count(), 0);
  // The student's own formula is typeset too.
  await expect.until(async () =>
    expect.equal(await bubbles(page, 'user').last().locator('.katex').count(), 1, 'formula of the question'),
  );
  await credits(page, 4);
  // The model got the question once, after the greeting.
  const first = turns(fake.received[0]);
  // The turn at index 0 is left out of the comparison. The roles that follow must be exactly the
  // greeting and the question, so a question sent twice would fail here.
  assert.deepEqual(
    first.slice(1).map((t) => t.role),
    ['assistant', 'user'],
  );
  assert.match(String(first[1].content), /Je suis ton Assistant Sarvane/);
  assert.equal(first[2].content, 'Comment résoudre $x^2 = 4$ ?');

  // A long press on the answer makes it the reply target.
  await answer.getByRole('heading', { name: 'Résolution' }).click({ button: 'right' });
  // The banner shows the first 30 characters of the raw markdown and then "...": 13 for `##
  // Résolution`, one newline, 16 for `On cherche $x$ t`. Text matching normalizes whitespace, so
  // the newline matches however it is laid out.
  await page.getByText('Réponse à : ## Résolution\nOn cherche $x$ t...').waitFor();
  await page.getByText("Répondre à l'Assistant IA").waitFor();
  await ask(page, 'Et si $x^2 = 9$ ?');
  await expect.hidden(page.getByTestId('reply-banner'));
  const reply = bubbles(page, 'user').last();
  // The bubble shows just the first line of the quote, still in raw markdown, whereas the model
  // receives the whole answer below.
  assert.equal(await reply.getByTestId('chat-quote').innerText(), '## Résolution');
  await expect.until(async () => expect.equal(fake.received.length, 2, 'questions asked'));
  // The newest question is the last turn, however much history goes before it.
  const sent = turns(fake.received[1]).at(-1)!;
  // The `> ` stands once, before the first line of the quoted answer, and a blank line separates
  // the quote from the question.
  assert.equal(sent.content, `> ${formattedAnswer}\n\nEt si $x^2 = 9$ ?`);
  // Two questions and two answers. It is polled because the rows may be written after the text
  // shows on screen.
  await expect.until(async () => expect.equal((await rows(ctx.backend, s.id)).length, 4, 'stored messages'));
  await credits(page, 3);
  const faults = await accessibilityFaults(page);
  assert.deepEqual(faults, [], faults.join(', '));
}

/** A photo sent without text reaches the model as the stored file's bytes; clearing brings back the greeting. */
async function sendsAPhotoAndClears(ctx: JourneyContext): Promise<void> {
  const fake = await model(ctx.backend, 'Je vois un **rectangle vert**.');
  const s = await student(ctx.backend);
  const page = await assistantTab(ctx, s.username);
  // The width of 60 is checked again after the reload, as proof that the picture really loaded.
  const png = encodePng(raster(60, 40, [0, 184, 148]));
  await page
    .locator('input[type="file"]')
    .setInputFiles({ name: 'exercice.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  await page.getByTestId('selected-image').getByRole('img').waitFor();
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await bubbles(page, 'assistant').last().getByText('rectangle vert').waitFor();
  await expect.hidden(page.getByTestId('selected-image'));
  const photo = bubbles(page, 'user').last();
  await photo.getByText('Image jointe').waitFor();

  const [question] = await rows(ctx.backend, s.id);
  assert.equal(question.text, '');
  // The object name is a 36-character UUID, not the name of the chosen file.
  assert.match(question.image_url ?? '', /\/chat-images\/chat\/[0-9a-f-]{36}\.png$/);
  // What follows the bucket name in the address is the object's path, `chat/<uuid>.png`, decoded
  // because `download` takes a path and not a URL.
  const path = decodeURIComponent(question.image_url!.split('/public/chat-images/')[1]);
  const { data } = await serviceClient(ctx.backend).storage.from('chat-images').download(path);
  // The comparison uses the bytes read back from storage rather than `png`, so it doesn't depend
  // on the upload leaving the file unchanged.
  const storedBytes = Buffer.from(await data!.arrayBuffer()).toString('base64');
  const content = turns(fake.received[0]).at(-1)!.content as { type: string; image_url?: { url: string } }[];
  // Exactly one part: an empty question must not add a text part beside the picture.
  assert.deepEqual(content, [{ type: 'image_url', image_url: { url: `data:image/png;base64,${storedBytes}` } }]);

  // After a reload the picture comes back through a signed address.
  await page.reload();
  await page.getByRole('button', { name: 'IA', exact: true }).click();
  const thumbnail = bubbles(page, 'user').last().getByRole('img', { name: 'Image jointe' });
  await thumbnail.waitFor();
  // A broken image also reports `complete`, with a natural width of 0, so both conditions are
  // needed.
  await expect.until(async () => {
    assert.ok(
      await thumbnail.evaluate(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 60,
      ),
    );
  });

  await page.getByRole('button', { name: "Effacer l'historique" }).click();
  const dialog = page.getByRole('dialog', { name: "Effacer l'historique ?" });
  await dialog.getByText("Toutes vos discussions avec l'IA seront supprimées.").waitFor();
  // Searched inside the dialog because "Effacer" also matches, as a substring, the "Effacer
  // l'historique" button of the page.
  await dialog.getByRole('button', { name: 'Effacer' }).click();
  await conversation(page)
    .getByText(/Je suis ton Assistant Sarvane/)
    .waitFor();
  // The count doesn't wait, so the greeting has to be back first. The rows are checked too, since
  // an empty screen alone wouldn't prove the deletion.
  assert.equal(await bubbles(page, 'user').count(), 0);
  assert.deepEqual(await rows(ctx.backend, s.id), []);
}

/** "Scanner cette page" on an exam paper puts the question and the rendered page in the input; both are sent. */
async function scannedPageIsSent(ctx: JourneyContext): Promise<void> {
  const fake = await model(ctx.backend, 'Voici la correction de cet exercice.');
  const sql = async <T>(text: string, params: unknown[] = []) => (await ctx.backend.db.query<T>(text, params)).rows;
  // The code differs at each run, so the new series doesn't clash with one left by an earlier run.
  const code = `A${uniqueUsername('').slice(-6).toUpperCase()}`;
  // The rows are inserted from parent to child: the subject needs the id of the series, and the
  // paper needs the id of the subject.
  const [serie] = await sql<{ id: string }>('insert into public.series (code, nom) values ($1, $2) returning id', [
    code,
    `Série ${code}`,
  ]);
  const [maths] = await sql<{ id: string }>(
    "insert into public.matieres (nom, serie_id) values ('Mathématiques', $1) returning id",
    [serie.id],
  );
  const storage = serviceClient(ctx.backend).storage.from('epreuves-pdfs');
  const objectPath = `Devoir_2024/sujets/${crypto.randomUUID()}.pdf`;
  const upload = await storage.upload(
    objectPath,
    await demoPdf({ title: 'Devoir 2024', subtitle: 'Sujet', body: ['Exercice 1'] }),
    { contentType: 'application/pdf' },
  );
  // The storage client returns its error instead of throwing it; unchecked, a failed upload would
  // only surface later as a viewer that shows no page.
  if (upload.error) throw upload.error;
  await sql(
    "insert into public.epreuves (titre, matiere_id, annee, type, niveau, semestre, sujet_url, corrige_url) values ('Devoir 2024', $1, 2024, 'Devoir', 'Terminale', 1, $2, '')",
    [maths.id, storage.getPublicUrl(objectPath).data.publicUrl],
  );
  // The student is placed in the series just created, the one the paper's subject belongs to.
  const s = await student(ctx.backend, { serie_id: serie.id });
  const page = await assistantTab(ctx, s.username);
  await open(page, ctx.appUrl, '/epreuves');
  const devoir = page.getByRole('article', { name: 'Devoir 2024' });
  await devoir.getByRole('button', { name: "Demander à l'IA" }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ouvrir le Sujet' }).click();
  await page.waitForURL('**/pdf-viewer');
  // The counter shows that the document is open; scanning before that would leave no page to
  // capture.
  await page.getByText('Page 1 / 1').waitFor();
  await page.getByRole('button', { name: 'Scanner cette page' }).click();
  await page.waitForURL('**/home');
  await page.getByTestId('selected-image').getByRole('img').waitFor();
  // Read before sending, because sending empties the field. It is the reference for the text the
  // model receives, which arrives trimmed.
  const prepared = await page.getByLabel('Question').inputValue();
  assert.match(prepared, /Devoir 2024/);
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await bubbles(page, 'assistant').last().getByText('Voici la correction de cet exercice.').waitFor();
  const content = turns(fake.received[0]).at(-1)!.content as {
    type: string;
    text?: string;
    image_url?: { url: string };
  }[];
  assert.equal(content[0].text, prepared.trim());
  // Either image format is accepted, but the picture must travel inside the request as a data URL.
  assert.match(content[1].image_url!.url, /^data:image\/(png|jpeg);base64,/);
  assert.equal(await page.getByLabel('Question').inputValue(), '');
}

/**
 * With the backend out of reach the conversation still shows from the device, and a typed question
 * waits on the device (through a reload) until the network returns; it is then sent and paid once.
 */
async function worksWithTheBackendCut(ctx: JourneyContext): Promise<void> {
  // The answer contains a formula so that the reload without the backend also shows that
  // typesetting still works.
  const fake = await model(ctx.backend, 'Réponse enregistrée : $E = mc^2$');
  const s = await student(ctx.backend);
  const page = await assistantTab(ctx, s.username);
  await ask(page, 'Quelle est la formule ?');
  await bubbles(page, 'assistant')
    .last()
    .getByText(/Réponse enregistrée/)
    .waitFor();
  // The balance must have reached the page before the cut, since this 4 is what it has to show
  // again afterwards.
  await credits(page, 4);

  // Aborts just the requests to the backend. The app itself still loads from its own address, so
  // the page can be reloaded, and the browser doesn't consider itself offline.
  await page.route(`${ctx.backend.url}/**`, (route) => route.abort('connectionrefused'));
  await page.reload();
  await page.getByRole('button', { name: 'IA', exact: true }).click();
  await conversation(page).getByText('Quelle est la formule ?').waitFor();
  await expect.until(async () =>
    expect.equal(await bubbles(page, 'assistant').last().locator('.katex').count(), 1, 'typeset formula'),
  );
  // The last known balance, not 0.
  await credits(page, 4);

  await ask(page, 'Et la suivante ?');
  await page.getByText(/Pas de connexion internet : ta question sera envoyée quand le réseau reviendra/).waitFor();
  assert.equal(await page.getByLabel('Question').inputValue(), '');
  const waiting = bubbles(page, 'user').last();
  await waiting.getByText('Et la suivante ?').waitFor();
  await waiting.getByTestId('chat-waiting').waitFor();

  // Kept on the device: a reload still shows it waiting.
  await page.reload();
  await page.getByRole('button', { name: 'IA', exact: true }).click();
  await bubbles(page, 'user').last().getByTestId('chat-waiting').waitFor();
  // Still the first question and its answer: the waiting question hasn't reached the database.
  assert.equal((await rows(ctx.backend, s.id)).length, 2);

  // The network comes back: the question goes once, with its answer, for one credit.
  await ctx.context.setOffline(true);
  // Lifting the route doesn't tell the page anything. Going offline and back online makes the
  // browser fire its `online` event, and removing the route in between means the backend is
  // reachable when that event arrives.
  await page.unroute(`${ctx.backend.url}/**`);
  await ctx.context.setOffline(false);
  // Four rows means the waiting question and its answer are both stored. The longer limit leaves
  // room for the resend and the reply.
  await expect.until(async () => expect.equal((await rows(ctx.backend, s.id)).length, 4, 'stored messages'), 20_000);
  await expect.hidden(page.getByTestId('chat-waiting'));
  await bubbles(page, 'assistant')
    .nth(1)
    .getByText(/Réponse enregistrée/)
    .waitFor();
  await credits(page, 3);
  // Further returns of the network send nothing more.
  await ctx.context.setOffline(true);
  await ctx.context.setOffline(false);
  // A second send that must not happen gives nothing to wait for, so a fixed pause leaves it time
  // to show up in the rows and in the request count below.
  await new Promise((r) => setTimeout(r, 1500));
  // Answers are stored with their library sources after a marker; the texts themselves are compared.
  assert.deepEqual(
    (await rows(ctx.backend, s.id)).map((r) => splitSources(r.text).body),
    [
      'Quelle est la formule ?',
      'Réponse enregistrée : $E = mc^2$',
      'Et la suivante ?',
      'Réponse enregistrée : $E = mc^2$',
    ],
  );
  assert.equal(fake.received.length, 2, 'questions asked of the model');
}

/** At 0 credits a student is stopped by the dialog before anything is sent; an administrator has no ring. */
async function creditsRunOut(ctx: JourneyContext): Promise<void> {
  const fake = await model(ctx.backend, 'Dernière réponse.');
  const s = await student(ctx.backend);
  // Setting the last increment to now keeps the daily credit from falling due, which would turn
  // the 1 into a 2. It runs before sign-in so the page starts from this balance.
  await ctx.backend.db.query(
    'update public.profiles set ai_credits = 1, last_credit_increment_at = now() where id = $1',
    [s.id],
  );
  const page = await assistantTab(ctx, s.username);
  await credits(page, 1);
  await ask(page, 'Ma dernière question');
  await bubbles(page, 'assistant').last().getByText('Dernière réponse.').waitFor();
  await credits(page, 0);
  // The ring could be counted down by the page alone, so the balance is also read from the
  // profile.
  assert.equal(
    (await ctx.backend.db.query<{ ai_credits: number }>('select ai_credits from public.profiles where id = $1', [s.id]))
      .rows[0].ai_credits,
    0,
  );

  await ask(page, 'Encore une ?');
  const dialog = page.getByRole('dialog', { name: 'Plus de crédits' });
  await dialog
    .getByText(/Tu gagnes automatiquement \+1 crédit par jour, accumulable jusqu'à un maximum de 50 crédits\./)
    .waitFor();
  await dialog.getByRole('button', { name: 'Compris' }).click();
  await dialog.waitFor({ state: 'detached' });
  // Still the one request of the first question: the refusal came before the model was asked.
  assert.equal(fake.received.length, 1);
  // A refused question stays in the field, unlike a sent one, so the student doesn't lose it.
  assert.equal(await page.getByLabel('Question').inputValue(), 'Encore une ?');

  // Messages written while offline elsewhere arrive when the network comes back.
  await ctx.context.setOffline(true);
  // Inserted while the browser is offline, so the page can't learn of it until the network
  // returns. No reload follows: the return itself has to refresh the history.
  await ctx.backend.db.query(
    "insert into public.ai_chat_messages (user_id, text, is_user) values ($1, 'Écrit sur un autre appareil', true)",
    [s.id],
  );
  await ctx.context.setOffline(false);
  await conversation(page).getByText('Écrit sur un autre appareil').waitFor();
}

async function adminHasNoRing(ctx: JourneyContext): Promise<void> {
  await model(ctx.backend, 'Réponse pour un administrateur.');
  const s = await student(ctx.backend);
  // The balance is 0 on purpose: the answer then shows that an administrator isn't held back by
  // it.
  await ctx.backend.db.query('update public.profiles set is_admin = true, ai_credits = 0 where id = $1', [s.id]);
  const page = await assistantTab(ctx, s.username);
  await ask(page, 'Question sans crédit');
  await bubbles(page, 'assistant').last().getByText('Réponse pour un administrateur.').waitFor();
  // These counts don't wait. They mean something because the answer is already on screen, when a
  // ring or a dialog would have had time to appear.
  assert.equal(await page.getByTestId('credit-ring').count(), 0);
  assert.equal(await page.getByRole('dialog').count(), 0);
}

/**
 * The order is free: each journey creates its own student and calls `model` first, which resets
 * the shared provider.
 */
export const journeys: Journey[] = [
  {
    name: 'a student out of assistant credits sees the dialog; the history refreshes when the network returns',
    run: creditsRunOut,
  },
  { name: 'an administrator asks the assistant without credits and sees no credit ring', run: adminHasNoRing },
  { name: 'a student asks the assistant, reads a formatted answer and replies to it', run: asksAndReplies },
  { name: 'a student sends a photo to the assistant and clears the history', run: sendsAPhotoAndClears },
  { name: 'a page scanned from an exam paper is sent to the assistant', run: scannedPageIsSent },
  {
    name: 'a question typed with the backend cut waits on the device through a reload and is sent once when the network returns',
    run: worksWithTheBackendCut,
  },
];
