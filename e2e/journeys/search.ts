// The library search at phone size: a course uploaded by an administrator is found from the text of
// its page 2, typed without accents, opened at that page, found again offline once downloaded, and
// never by a student of another series; the assistant answers from it with a source chip.
import assert from 'node:assert/strict';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { createAccount } from '../../server/fixtures/accounts.ts';
import { seedWorld } from '../../server/fixtures/world.ts';
import { serviceClient, type RunningBackend } from '../../server/testing.ts';
import { startFakeProvider, type FakeProvider } from '../../supabase/functions/_testing/fake_provider.ts';
import { expect } from '../expect.ts';
import type { Journey } from '../harness.ts';
import { open, signedIn } from '../helpers.ts';

/**
 * The second journey also stores this text as the page row and looks for it in the assistant's
 * prompt. The marked word and the excerpt checked in pageTwoHit come from it, so they must change
 * together.
 */
const sentence = 'Le théorème de Thévenin remplace un réseau linéaire par une source et une résistance.';

/** Two pages: the key sentence is on page 2 only. */
async function coursePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // Page 1 has text of its own but neither "Thévenin" nor "réseau", so a search for those words
  // can only be answered from page 2.
  doc.addPage([595.28, 841.89]).drawText('Sommaire : dipôles et lois des circuits', { x: 50, y: 780, size: 16, font });
  // The standard PDF fonts encode only the WinAnsi characters. The French accents are among them,
  // but a character outside that set would make drawText throw.
  doc.addPage([595.28, 841.89]).drawText(sentence, { x: 40, y: 780, size: 12, font });
  return doc.save();
}

/** A series with its subject, and another series whose students must find nothing of it. */
async function world(backend: RunningBackend) {
  const w = await seedWorld(backend, { prefix: 'R', matieres: { matiere: 'Électrocinétique' } });
  // The second code is built from the first with an added X, so the two series cannot share one.
  const other = await seedWorld(backend, { code: `${w.serie.code}X`, nom: 'Autre série' });
  return { ...w, other };
}

const hits = (page: Page) => page.getByTestId('search-hit');

/**
 * This starts from the home page, where the search entry is, so a caller who has opened a result
 * must first go back there.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId('home-search').click();
  await expect.path(page, '/search');
  await page.getByRole('searchbox', { name: 'Rechercher un cours, une épreuve, un quiz…' }).fill(text);
}

/** The hit of page 2, with its source and the key word marked in its excerpt. The device does not know the subject. */
async function pageTwoHit(page: Page, source = 'Cours · Électrocinétique · p. 2') {
  // The exact match on the source line tells the pages apart: a hit reading "p. 1" is left out
  // even if it belongs to the same course.
  const hit = hits(page).filter({ has: page.getByTestId('search-source').getByText(source, { exact: true }) });
  await expect.visible(hit, 15_000);
  // The mark must show the document's own spelling, whatever was typed. With "reseaux thevenin"
  // both words may be marked, but "Thévenin" comes before "réseau" in the sentence, so the first
  // mark is the same for both searches.
  assert.equal(await hit.locator('mark').first().innerText(), 'Thévenin');
  assert.match(await hit.getByTestId('search-excerpt').innerText(), /remplace un réseau linéaire/);
  return hit;
}

/**
 * Kept at module level so that the fake server is started once, by the first journey that needs
 * it, and reused after that.
 */
let provider: FakeProvider | undefined;

export const journeys: Journey[] = [
  {
    name: 'a course uploaded by an administrator is found from its page 2 without accents, online and offline, and not by another series',
    async run({ page, appUrl, backend, newDevice }) {
      const w = await world(backend);
      const admin = await createAccount(backend, {}, { rights: 'admin', prefix: 'sa' });
      await signedIn(page, appUrl, admin);
      await open(page, appUrl, '/admin/cours');
      await page.getByLabel('Titre du cours').fill('Les dipôles');
      await page.getByRole('group', { name: 'Série' }).getByRole('button', { name: w.serie.code, exact: true }).click();
      await page.getByRole('combobox', { name: 'Choisir une matière' }).click();
      await page.getByRole('option', { name: 'Électrocinétique', exact: true }).click();
      await page.getByRole('group', { name: 'Niveau' }).getByRole('button', { name: 'Terminale', exact: true }).click();
      await page
        .getByLabel('Fichier PDF')
        .setInputFiles({ name: 'dipoles.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await coursePdf()) });
      await page.getByRole('button', { name: 'Uploader le cours' }).click();
      await expect.visible(page.getByText('Cours uploadé avec succès ✓'), 20_000);

      const student = await newDevice();
      const username = await w.student({}, { prefix: 'sb' });
      await signedIn(student.page, appUrl, username);
      // The accent and the last letter are both missing, so this also checks that the beginning of
      // a word is enough to find it.
      await search(student.page, 'theveni');
      await (await pageTwoHit(student.page)).click();
      await expect.path(student.page, '/pdf-viewer');
      await expect.visible(student.page.getByText('Page 2 / 2'), 20_000);
      // The page counter is only text. Waiting for the rendered mark on page 2 as well checks that
      // the page itself was drawn.
      await expect.visible(student.page.locator('[data-page="2"][data-rendered]'));

      // Opening the hit kept the course on the device; with the network cut it is found there.
      await student.page.getByRole('button', { name: 'Retour' }).click();
      // The path was home, search, viewer, so it takes two steps back to reach the home page from
      // which search() starts.
      await student.page.getByRole('button', { name: 'Retour' }).click();
      await expect.path(student.page, '/home');
      // The network may be cut only once a service worker controls the page, because its fetch
      // handler is what answers for the app's files offline. The worker claims open pages when it
      // activates, so no reload is needed.
      await student.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 30_000,
      });
      await student.context.setOffline(true);
      // The plural "reseaux" has to match "réseau", and the words come in the opposite order to
      // the sentence, so the offline search is tested on more than accents.
      await search(student.page, 'reseaux thevenin');
      await expect.visible(student.page.getByText('Hors ligne : recherche dans les documents téléchargés.'), 15_000);
      await (await pageTwoHit(student.page, 'Cours · p. 2')).click();
      await expect.visible(student.page.getByText('Page 2 / 2'), 20_000);
      await student.context.setOffline(false);

      const stranger = await newDevice();
      const outsider = await w.other.student({}, { prefix: 'sc' });
      await signedIn(stranger.page, appUrl, outsider);
      await search(stranger.page, 'thevenin');
      // The empty message has to be awaited first: count() does not wait, and a zero read while
      // the search was still running would prove nothing.
      await expect.visible(stranger.page.getByText('Aucun résultat.'));
      assert.equal(await hits(stranger.page).count(), 0);
    },
  },
  {
    name: 'the assistant answers from the course of the student’s series and its cited source opens the page',
    async run({ page, appUrl, backend }) {
      const w = await world(backend);
      // Journeys share one backend, and an upload to an existing path is refused by default, so
      // the name is random.
      const path = `test/${crypto.randomUUID()}.pdf`;
      const storage = serviceClient(backend).storage.from('cours-pdfs');
      const { error } = await storage.upload(path, await coursePdf(), { contentType: 'application/pdf' });
      // The storage client returns its failures instead of throwing them, so without this line the
      // journey would go on with no file behind the address.
      if (error) throw error;
      const address = storage.getPublicUrl(path).data.publicUrl;
      const [cours] = await w.sql<{ id: string }>(
        "insert into public.cours (titre, matiere_id, fichier_url, niveau) values ('Les dipôles', $1, $2, 'Terminale') returning id",
        [w.matieres.matiere, address],
      );
      // The page texts are written directly instead of going through the upload screen. Both rows
      // reuse $1 and $2, so they carry the same course id and file address as the course row
      // above.
      await w.sql(
        "insert into public.document_pages (cours_id, fichier_url, page, texte) values ($1, $2, 1, 'Sommaire'), ($1, $2, 2, $3)",
        [cours!.id, address, sentence],
      );
      provider ??= await startFakeProvider();
      // The provider may have served before. Emptying the list makes received[0] below the first
      // request of this run.
      provider.received = [];
      provider.streamChunks = null;
      provider.reply = () => ({
        status: 200,
        body: {
          choices: [{ message: { role: 'assistant', content: 'Le théorème de Thévenin est dans ton cours [1].' } }],
        },
      });
      // This changes the running backend's own settings, so it must come before the question is
      // sent, and it stays in place for the journeys that follow.
      backend.ctx.config.functionEnv = {
        AI_PROVIDER: 'openai',
        AI_BASE_URL: `${provider.url}/v1`,
        AI_MODEL: 'test-model',
      };

      const username = await w.student({}, { prefix: 'sd' });
      await signedIn(page, appUrl, username);
      await page.getByRole('button', { name: 'IA', exact: true }).click();
      await page.getByRole('heading', { name: 'Assistant IA' }).waitFor();
      await page.getByLabel('Question').fill('Où est la leçon sur thevenin ?');
      await page.getByRole('button', { name: 'Envoyer' }).click();

      const chip = page.getByTestId('source-chip').filter({ hasText: 'Cours · Électrocinétique · p. 2' });
      await expect.visible(chip, 20_000);
      // The visible chip shows that the answer has arrived, so the provider's first request is
      // already recorded and can be read without another wait.
      const messages = (provider.received[0]!.body as { messages: { role: string; content: string }[] }).messages;
      const question = String(messages.at(-1)!.content);
      // The passage must be numbered [1] in the prompt, the same number that the fixed reply
      // cites.
      assert.match(question, /\[1\] Cours · Électrocinétique · p\. 2 — « Les dipôles »/);
      assert.ok(question.includes(sentence), 'the passage reaches the model');
      await chip.click();
      await expect.path(page, '/pdf-viewer');
      await expect.visible(page.getByText('Page 2 / 2'), 20_000);
    },
  },
];
