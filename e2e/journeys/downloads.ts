// Downloads on a bad network, at phone size against the real backend: sizes before any tap, a 20 MB
// course cut at about 60 % that goes on from there once the network is back, a file replaced on the
// server during the break that is fetched afresh, and a subject's queue that outlives a reload.
import { createHash } from 'node:crypto';
import { createServer, request, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { storedCourse, storedFile } from '../../server/fixtures/stored_files.ts';
import { seedWorld } from '../../server/fixtures/world.ts';
import { serviceClient, type RunningBackend } from '../../server/testing.ts';
import { expect } from '../expect.ts';
import type { Journey } from '../harness.ts';
import { goInApp, open, signedIn, visibleCard } from '../helpers.ts';

/**
 * Runs browser journeys in which course downloads are slowed, broken off and taken up again, or
 * deleted and repeated. Generated bytes are stored as courses, and the page's requests for them
 * can be led through a local proxy whose link object holds two shared values: whether the network
 * is up and how many bytes it passed on. A break is made by tapping download, waiting for a share
 * on the card and cutting the link; the link must be restored before the next try. The result is
 * judged by Range headers, byte counts and digests of the copy on the device.
 */
const bucket = 'cours-pdfs';
const mb = 1024 * 1024;

/**
 * The same size and seed give the same bytes, so an expected digest can be worked out without
 * keeping a file. With seed 1, byte 0 is 13 and byte 1 is 20. The shifted term adds 1 after each
 * 4,096 bytes (byte 4,096 is 14), so a piece written one such block off changes the digest.
 */
const bytesOf = (size: number, seed: number) =>
  new Uint8Array(size).map((_, i) => (i * 7 + seed * 13 + (i >> 12)) & 0xff);
const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

const world = (backend: RunningBackend) =>
  seedWorld(backend, { prefix: 'D', matieres: { maths: 'Mathématiques', physique: 'Physique' } });

async function course(backend: RunningBackend, matiereId: string, titre: string, bytes: Uint8Array) {
  const path = `test/${crypto.randomUUID()}.pdf`;
  const address = await storedFile(backend, bucket, path, bytes);
  await backend.db.query('insert into public.cours (titre, matiere_id, fichier_url, niveau) values ($1, $2, $3, $4)', [
    titre,
    matiereId,
    address,
    'Terminale',
  ]);
  // The last part of the path is the name under which the device keeps the file; storedDigest
  // needs it.
  return { path, name: path.slice(path.lastIndexOf('/') + 1) };
}

/**
 * The phone's slow link to storage: the page's file downloads go through a proxy on 127.0.0.1 that
 * sends a few MB/s, counts what it sends, and can drop every transfer at once (the network lost).
 */
async function slowLink(context: BrowserContext, backend: RunningBackend, bytesPerSecond = 4 * mb) {
  // Holds the answers now being sent, so that a cut can break them all at once. An answer enters
  // when its headers are passed on and leaves when it ends or closes.
  const live = new Set<ServerResponse>();
  const link = { up: true, sent: 0 };
  const server = createServer((req, res) => {
    // While the link is down, a new request is dropped without any answer. The page then sees a
    // network failure and not an HTTP error.
    if (!link.up) {
      res.destroy();
      return;
    }
    // Path, method and headers are passed on, including the Range header that a resumed download
    // depends on. Only the host is replaced, since the page's request arrives addressed to the
    // proxy.
    const upstream = request(
      `${backend.url}${req.url}`,
      { method: req.method, headers: { ...req.headers, host: new URL(backend.url).host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        live.add(res);
        answer.on('data', (chunk: Buffer) => {
          // A piece that arrives from storage after the cut is neither sent nor counted, so the
          // counter holds what was passed on while the link was up.
          if (!link.up) return;
          link.sent += chunk.length;
          res.write(chunk);
          // Reading stops for as long as the piece should take at the chosen speed: 65,536 bytes
          // at 4 MB/s give 15.6, rounded up to 16 ms. The pace applies to each transfer by itself,
          // so two at once together go twice as fast.
          answer.pause();
          setTimeout(
            () => {
              if (link.up) answer.resume();
            },
            Math.ceil((chunk.length / bytesPerSecond) * 1000),
          );
        });
        answer.on('end', () => {
          live.delete(res);
          res.end();
        });
        // Also runs when the page gives up or the link is cut; ending the upstream answer stops
        // storage from sending to nobody.
        res.on('close', () => {
          live.delete(res);
          answer.destroy();
        });
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  // Port 0 lets the system choose a free port, which can be read once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const proxy = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The route belongs to the context and so outlives a reload. Only GET requests for signed files
  // change their target; other methods go straight to the backend. Playwright requires the new
  // address to keep the protocol, so the backend has to be on plain http as the proxy is.
  await context.route(`${backend.url}/storage/v1/object/sign/**`, (route) => {
    const url = route.request().url();
    return route.request().method() === 'GET'
      ? route.continue({ url: url.replace(backend.url, proxy) })
      : route.continue();
  });
  return {
    link,
    cut() {
      // The flag goes down before the answers are broken, so a retry that comes at once is refused
      // as well.
      link.up = false;
      for (const res of live) res.destroy();
      live.clear();
    },
    restore() {
      link.up = true;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Waits until the card's "received / total" text passes the share of the file. */
async function until(page: Page, titre: string, share: number): Promise<void> {
  // The function runs inside the page and cannot see the variables around it, so title and share
  // are handed in as arguments. It looks every 50 ms, to cut close to the share asked for.
  await page.waitForFunction(
    ([t, s]) => {
      const card = [...document.querySelectorAll('[data-testid=cours-card]')].find((c) =>
        c.textContent?.includes(t as string),
      );
      const text = card?.querySelector('[data-testid=download-bytes]')?.textContent ?? '';
      // The text uses a decimal comma and a changing unit for the first number. "12,5 Mo / 20 Mo"
      // gives 12.5 / 20 = 0.625, which passes a share of 0.6; "512 Ko / 20 Mo" gives 0.5 / 20 =
      // 0.025. While no such text is shown, the wait goes on.
      const m = /^([\d,]+) (o|Ko|Mo) \/ ([\d,]+) Mo$/.exec(text);
      if (!m) return false;
      const unit = { o: 1 / 1024 / 1024, Ko: 1 / 1024, Mo: 1 }[m[2] as 'o' | 'Ko' | 'Mo'];
      return (Number(m[1]!.replace(',', '.')) * unit) / Number(m[3]!.replace(',', '.')) >= (s as number);
    },
    [titre, share] as const,
    { timeout: 60_000, polling: 50 },
  );
}

/** SHA-256 of the file the app keeps on the device. */
function storedDigest(page: Page, name: string): Promise<string> {
  // The digest is computed in the page, so just a short text and not the whole file travels back.
  // Padding turns byte 10 into "0a", which matches the form Node gives on the other side.
  return page.evaluate(async (n) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const file = await (await dir.getFileHandle(n)).getFile();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
    return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  }, name);
}

/** The file downloads the page asks storage for: each one's Range header and answer. */
function watchDownloads(page: Page): { range: string | null; status: number }[] {
  // The array is returned at once and fills up as answers arrive, so its last item is the latest
  // download. A null range means the whole file was asked for.
  const seen: { range: string | null; status: number }[] = [];
  page.on('response', (response) => {
    const request = response.request();
    if (request.method() === 'GET' && request.url().includes('/storage/v1/object/sign/')) {
      seen.push({ range: request.headers().range ?? null, status: response.status() });
    }
  });
  return seen;
}

/** The network goes down once the card shows that share of the file received. */
async function cutAt(
  page: Page,
  net: Awaited<ReturnType<typeof slowLink>>,
  titre: string,
  share: number,
): Promise<void> {
  await visibleCard(page, titre).getByRole('button', { name: 'Télécharger' }).click();
  await until(page, titre, share);
  net.cut();
  // The button's return shows that the app has noticed the break. The link is still down at this
  // point; restoring it is left to the caller, who may first change the file on the server.
  await expect.visible(visibleCard(page, titre).getByRole('button', { name: 'Télécharger' }), 20_000);
  // Never marked as on the device while only part of it is.
  await expect.hidden(visibleCard(page, titre).getByText('OFFLINE', { exact: true }));
}

export const journeys: Journey[] = [
  {
    name: 'a 20 MB course cut at 60 % goes on from there; a file replaced meanwhile comes afresh; sizes show first',
    async run({ page, context, appUrl, backend }) {
      const w = await world(backend);
      const big = bytesOf(20 * mb, 1);
      const bigFile = await course(backend, w.matieres.maths, 'Analyse complète', big);
      const changing = await course(backend, w.matieres.maths, 'Probabilités', bytesOf(16 * mb, 2));
      await signedIn(page, appUrl, await w.student({ nom_complet: 'Zoé Réseau' }, { prefix: 'd' }));
      await open(page, appUrl, `/cours/${w.serie.id}`);
      await page.getByText('Mathématiques', { exact: true }).click();
      await expect.visible(visibleCard(page, 'Analyse complète').getByText('20 Mo', { exact: true }));
      await expect.visible(visibleCard(page, 'Probabilités').getByText('16 Mo', { exact: true }));
      // The button adds up the subject's two courses: 20 + 16 = 36.
      await expect.visible(page.getByRole('button', { name: 'Tout télécharger (36 Mo)' }));

      const seen = watchDownloads(page);
      const net = await slowLink(context, backend);
      await cutAt(page, net, 'Analyse complète', 0.6);
      net.restore();
      // Read after the break, so that the difference taken later counts the second try alone.
      const before = net.link.sent;
      await visibleCard(page, 'Analyse complète').getByRole('button', { name: 'Télécharger' }).click();
      await expect.visible(visibleCard(page, 'Analyse complète').getByText('OFFLINE', { exact: true }), 60_000);
      const resumed = seen.at(-1)!;
      // "bytes=12582912-" gives 12,582,912, which is 60 % of the 20,971,520 bytes. Without a Range
      // header the result is NaN; the test below is written as a negation so that NaN fails it
      // too.
      const from = Number(/^bytes=(\d+)-$/.exec(resumed.range ?? '')?.[1] ?? 'NaN');
      expect.equal(resumed.status, 206, 'the resumed answer');
      if (!(from >= 0.55 * big.length))
        throw new Error(`resumed from byte ${from}: more than 45 % of the file sent again`);
      const again = net.link.sent - before;
      // After a cut at 60 % about 8 MB remain, and the limit of 45 % is 9 MB. This counts bytes
      // really sent, which the Range header alone does not prove.
      if (again > 0.45 * big.length) throw new Error(`${again} bytes sent again after the break`);
      expect.equal(await storedDigest(page, bigFile.name), sha256(big), 'SHA-256 of the stored course');

      // Replaced on the server while the network is down: the next try gets the new file whole.
      await cutAt(page, net, 'Probabilités', 0.5);
      // Both size and seed differ from the first version. About 8 MB of the old file had been
      // received, and joining the new bytes to them would give a wrong digest.
      const replacement = bytesOf(12 * mb, 3);
      const { error } = await serviceClient(backend)
        .storage.from(bucket)
        .upload(changing.path, replacement, { contentType: 'application/pdf', upsert: true });
      if (error) throw error;
      net.restore();
      await visibleCard(page, 'Probabilités').getByRole('button', { name: 'Télécharger' }).click();
      await expect.visible(visibleCard(page, 'Probabilités').getByText('OFFLINE', { exact: true }), 60_000);
      // 200 means the whole file was sent, where a resumed download gets 206.
      expect.equal(seen.at(-1)!.status, 200, 'the answer after the replacement');
      expect.equal(await storedDigest(page, changing.name), sha256(replacement), 'SHA-256 of the replaced course');

      // What it cost this month, what it takes on the device, and the space given back.
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.getByRole('button', { name: 'Profil' }).click();
      const used = page.getByTestId('data-used');
      await expect.visible(used.getByText(/^Données utilisées ce mois-ci : \d+ Mo$/));
      const mo = Number(/: (\d+) Mo$/.exec(await used.getByText(/^Données utilisées/).innerText())![1]);
      // 20 + 12 MB kept, plus the 8 MB of the first version thrown away, and no second copy of anything.
      if (mo < 38 || mo > 44) throw new Error(`data used this month: ${mo} Mo`);
      await page.getByRole('button', { name: 'Téléchargements' }).click();
      // Only the two finished files count here, 20 + 12 = 32; the part of the replaced version
      // that was received adds to the data used but takes no space.
      await expect.visible(page.getByText("Espace utilisé sur l'appareil : 32 Mo"));
      await page.getByRole('button', { name: "Libérer l'espace" }).click();
      await page.getByRole('button', { name: 'Supprimer tout' }).click();
      await expect.visible(page.getByText('Aucun fichier téléchargé'));
      await page.getByRole('button', { name: 'Accueil' }).click();
      await open(page, appUrl, `/cours/${w.serie.id}`);
      await page.getByText('Mathématiques', { exact: true }).click();
      await expect.visible(visibleCard(page, 'Analyse complète').getByRole('button', { name: 'Télécharger' }));
      await expect.hidden(visibleCard(page, 'Analyse complète').getByText('OFFLINE', { exact: true }));
      await net.close();
    },
  },
  {
    name: 'a subject downloaded whole goes on after a reload, and shows its size before the tap',
    async run({ page, context, appUrl, backend }) {
      const w = await world(backend);
      // The seeds 10, 11 and 12 give the three files different contents, and 3 * 2 MB make the 6
      // Mo on the button.
      for (const [i, titre] of ['Ondes', 'Optique', 'Mécanique'].entries())
        await course(backend, w.matieres.physique, titre, bytesOf(2 * mb, 10 + i));
      await signedIn(page, appUrl, await w.student({ nom_complet: 'Zoé Réseau' }, { prefix: 'd' }));
      await open(page, appUrl, `/cours/${w.serie.id}`);
      await page.getByText('Physique', { exact: true }).click();
      // At 1 MB/s a single 2 MB file takes about two seconds, which leaves time to reload while
      // the queue is still at work.
      const net = await slowLink(context, backend, 1 * mb);
      await page.getByRole('button', { name: 'Tout télécharger (6 Mo)' }).click();
      await expect.visible(page.getByTestId('subject-queue'));
      // The download button is not tapped again after this, so the marks awaited below have to
      // come from a queue kept across the reload. The subject has to be unfolded again to see
      // them.
      await page.reload();
      await page.getByText('Physique', { exact: true }).click();
      await expect.visible(page.getByTestId('subject-queue'));
      for (const titre of ['Ondes', 'Optique', 'Mécanique']) {
        await expect.visible(visibleCard(page, titre).getByText('OFFLINE', { exact: true }), 60_000);
      }
      await expect.hidden(page.getByTestId('subject-queue'));
      await net.close();
    },
  },
  {
    name: 'a download deleted from the downloads tab loses its OFFLINE mark in the course list at once',
    async run({ page, appUrl, backend }) {
      const w = await seedWorld(backend, { prefix: 'F' });
      await storedCourse(backend, await w.matiere('Chimie'), 'Acides et bases');
      await signedIn(page, appUrl, await w.student({}, { prefix: 'x' }));
      await goInApp(page, `/cours/${w.serie.id}`);
      await page.getByText('Chimie', { exact: true }).click();
      // The locator is looked up afresh at each use, so it still works after the list has been
      // left and opened again.
      const card = visibleCard(page, 'Acides et bases');
      await card.getByRole('button', { name: 'Télécharger' }).click();
      await expect.visible(card.getByText('OFFLINE', { exact: true }), 20_000);

      await goInApp(page, '/home');
      await page.getByRole('button', { name: 'Téléchargements' }).click();
      await page
        .getByRole('listitem')
        .filter({ hasText: 'Acides et bases' })
        .getByRole('button', { name: 'Supprimer' })
        .click();
      await page.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).click();
      await expect.visible(page.getByText('Aucun fichier téléchargé'));

      // Back in the list without a reload: the card offers the download again.
      await goInApp(page, `/cours/${w.serie.id}`);
      await page.getByText('Chimie', { exact: true }).click();
      await expect.visible(card.getByRole('button', { name: 'Télécharger' }));
      expect.equal(await card.getByText('OFFLINE', { exact: true }).count(), 0, 'OFFLINE marks left');
      // A second download must run to its end, which shows that the deletion left the course ready
      // to be fetched again.
      await card.getByRole('button', { name: 'Télécharger' }).click();
      await expect.visible(card.getByText('OFFLINE', { exact: true }), 20_000);
    },
  },
];
