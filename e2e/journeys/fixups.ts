// What a new user runs into on the built screens, at phone size: lists that remember where the user
// was, download marks that follow deletions, broken files refused, message bars that keep clear and
// hide, offline lists that answer at once, and an offline start right after registering.
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { createAuthUser } from '../../server/auth/users.ts';
import { serviceClient, uniqueUsername, type RunningBackend } from '../../server/testing.ts';
import { expect } from '../expect.ts';
import type { Journey } from '../harness.ts';
import { defaultPassword, open, registerStudent, signIn } from '../helpers.ts';

async function pdfOf(title: string, pages = 1): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= pages; i += 1) doc.addPage([595.28, 841.89]).drawText(`${title} — page ${i}`, { x: 50, y: 780, size: 22, font });
  return doc.save();
}

/** A series of its own, so that journeys never see each other's data. */
async function world(backend: RunningBackend, prefix = 'F') {
  const sql = async <T>(text: string, params: unknown[] = []) => (await backend.db.query<T>(text, params)).rows;
  const code = `${prefix}${uniqueUsername('').slice(-6).toUpperCase()}`;
  const [serie] = await sql<{ id: string }>('insert into public.series (code, nom) values ($1, $2) returning id', [code, `Série ${code}`]);
  const subject = async (nom: string) =>
    (await sql<{ id: string }>('insert into public.matieres (nom, serie_id) values ($1, $2) returning id', [nom, serie!.id]))[0]!.id;
  return { sql, code, serieId: serie!.id, subject };
}

async function account(backend: RunningBackend, metadata: Record<string, unknown>, admin = false): Promise<string> {
  const username = uniqueUsername('x');
  const id = await createAuthUser(backend.db, {
    email: `${username}@${backend.loginDomain}`,
    password: defaultPassword,
    userMetadata: { username, nom_complet: `Nom ${username}`, ...metadata },
  });
  if (admin) await backend.db.query('update public.profiles set is_admin = true where id = $1', [id]);
  return username;
}

async function stored(backend: RunningBackend, bucket: string, path: string, bytes: Uint8Array, contentType = 'application/pdf'): Promise<string> {
  const storage = serviceClient(backend).storage.from(bucket);
  const { error } = await storage.upload(path, bytes, { contentType });
  if (error) throw error;
  return storage.getPublicUrl(path).data.publicUrl;
}

async function course(backend: RunningBackend, matiereId: string, titre: string, niveau = 'Terminale'): Promise<string> {
  const address = await stored(backend, 'cours-pdfs', `test/${crypto.randomUUID()}.pdf`, await pdfOf(titre));
  await backend.db.query('insert into public.cours (titre, matiere_id, fichier_url, niveau) values ($1, $2, $3, $4)', [titre, matiereId, address, niveau]);
  return address;
}

async function signedIn(page: Page, appUrl: string, username: string): Promise<void> {
  await open(page, appUrl, '/login');
  await signIn(page, username, defaultPassword);
  await page.waitForURL('**/home');
}

/** Opens a route inside the running app (no page load), as a tile or a link of the app would. */
async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({ usr: null, key: Math.random().toString(36).slice(2), idx: (window.history.state?.idx ?? 0) + 1 }, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
  await expect.path(page, path);
}

const visibleCard = (page: Page, titre: string) => page.locator('[data-testid=cours-card]:visible', { hasText: titre });

export const journeys: Journey[] = [
  {
    name: 'right after registering, an offline restart shows the splash logo and stays signed in',
    async run({ page, context, appUrl }) {
      await open(page, appUrl, '/login');
      const loginLogo = await page.getByTestId('app-logo').evaluate((e) => e.innerHTML);
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
      await registerStudent(page, appUrl);

      await context.setOffline(true);
      await open(page, appUrl, '/');
      await expect.path(page, '/splash');
      const splashLogo = page.getByTestId('app-logo');
      await expect.visible(splashLogo);
      expect.equal(await splashLogo.evaluate((e) => e.innerHTML), loginLogo, 'the splash logo is the sign-in one');
      const broken = await page.evaluate(() => [...document.images].filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src));
      expect.equal(broken, [], 'images that did not load');
      await expect.path(page, '/home', 15_000);
      await context.setOffline(false);
    },
  },
  {
    name: 'a download deleted from the downloads tab loses its OFFLINE mark in the course list at once',
    async run({ page, appUrl, backend }) {
      const w = await world(backend);
      await course(backend, await w.subject('Chimie'), 'Acides et bases');
      await signedIn(page, appUrl, await account(backend, { serie_id: w.serieId, niveau: 'Terminale' }));
      await goInApp(page, `/cours/${w.serieId}`);
      await page.getByText('Chimie', { exact: true }).click();
      const card = visibleCard(page, 'Acides et bases');
      await card.getByRole('button', { name: 'Télécharger' }).click();
      await expect.visible(card.getByText('OFFLINE', { exact: true }), 20_000);

      await goInApp(page, '/home');
      await page.getByRole('button', { name: 'Téléchargements' }).click();
      await page.getByRole('listitem').filter({ hasText: 'Acides et bases' }).getByRole('button', { name: 'Supprimer' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).click();
      await expect.visible(page.getByText('Aucun fichier téléchargé'));

      // Back in the list without a reload: the card offers the download again.
      await goInApp(page, `/cours/${w.serieId}`);
      await page.getByText('Chimie', { exact: true }).click();
      await expect.visible(card.getByRole('button', { name: 'Télécharger' }));
      expect.equal(await card.getByText('OFFLINE', { exact: true }).count(), 0, 'OFFLINE marks left');
      await card.getByRole('button', { name: 'Télécharger' }).click();
      await expect.visible(card.getByText('OFFLINE', { exact: true }), 20_000);
    },
  },
  {
    name: 'the message bar keeps clear of the upload button and hides after its time under a resting pointer',
    async run({ page, appUrl, backend }) {
      await signedIn(page, appUrl, await account(backend, {}, true));
      for (const [path, label] of [['/admin/epreuve', "Uploader l'épreuve"], ['/admin/cours', 'Uploader le cours']] as const) {
        await goInApp(page, path);
        const button = page.getByRole('button', { name: label });
        await expect.visible(button);
        await page.getByLabel(/^Titre/).fill('Essai');
        // A chosen series brings its subject list, a class test its semesters: the form outgrows the window.
        await page.getByRole('group', { name: 'Série' }).getByRole('button', { name: 'F3', exact: true }).click();
        if (path === '/admin/epreuve') await page.getByRole('button', { name: 'Devoir', exact: true }).click();
        await expect.visible(page.getByRole('combobox', { name: /matière/i }));
        // The button at the very bottom of the window, where the bar appears.
        await button.evaluate((e) => e.scrollIntoView({ block: 'end' }));
        await button.click();
        const bar = page.getByRole('status');
        await expect.visible(bar.getByText('Sélectionnez une matière'));
        await page.waitForTimeout(400); // the bar's entrance
        const [b, r] = [await button.boundingBox(), await bar.boundingBox()];
        if (!b || !r) throw new Error('button or bar not laid out');
        if (r.y < b.y + b.height && r.y + r.height > b.y) throw new Error(`the bar (${r.y}–${r.y + r.height}) covers the button (${b.y}–${b.y + b.height})`);
        await bar.hover();
        const shown = Date.now();
        await bar.waitFor({ state: 'hidden', timeout: 7_000 });
        if (Date.now() - shown < 2_500) throw new Error('the bar left before its time');
      }
    },
  },
];
