// The fill of page text for documents uploaded before the search, against the real backend and
// storage, reading real PDFs with pdf.js.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { putObject } from '../server/storage/objects.ts';
import { serviceClient, startTestBackend, type RunningBackend } from '../server/testing.ts';
import { newUser } from '../server/schema/world.ts';
import { fillDocumentPages } from './fill_document_pages.ts';

/**
 * One shared backend, started before the test and stopped after it, serves the database and the
 * storage that the helpers write to. The test uploads three files, inserts rows that point at
 * them, runs the fill twice, and then searches as a student. The rows have to be in place before
 * the first run, because the fill finds its files through them.
 */
let backend: RunningBackend;

async function pdf(pages: (string | null)[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const text of pages) {
    const page = doc.addPage([595, 842]);
    // A page without text, as a scan is: only drawing.
    if (text === null) page.drawRectangle({ x: 50, y: 50, width: 400, height: 600, color: rgb(0.8, 0.8, 0.8) });
    else page.drawText(text, { x: 50, y: 780, size: 14, font });
  }
  return doc.save();
}

/**
 * Returns the public address that the rows keep. The fill works the other way: it takes the bucket
 * and path back out of this address to download the file.
 */
async function stored(bucket: string, name: string, bytes: Uint8Array): Promise<string> {
  await putObject(backend.ctx, { bucket, name, bytes, contentType: 'application/pdf' });
  return `${backend.url}/storage/v1/object/public/${bucket}/${name}`;
}

const one = async <T>(sql: string, params: unknown[]) => (await backend.db.query<T>(sql, params)).rows[0];

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(async () => {
  // When the start itself fails, `backend` is still undefined; the `?.` keeps that first error
  // from being joined by a second one.
  await backend?.stop();
});

describe('fillDocumentPages', () => {
  it('reads each PDF without pages once, keeps scans as pages without text, and reports the files it cannot read', async () => {
    const serie = await one<{ id: string }>(
      `insert into public.series (code, nom) values ('FIL', 'F') returning id`,
      [],
    );
    const matiere = await one<{ id: string }>(
      `insert into public.matieres (nom, serie_id) values ('Physique', $1) returning id`,
      [serie.id],
    );
    const coursUrl = await stored(
      'cours-pdfs',
      'Physique/a.pdf',
      await pdf(['Sommaire', 'Le theoreme de Thevenin simplifie les reseaux.']),
    );
    const scanUrl = await stored('epreuves-pdfs', 'BAC_2023/sujets/s.pdf', await pdf([null, null]));
    // Plain text under a .pdf name gets past the address filter and fails only when pdf.js opens
    // it.
    const brokenUrl = await stored('cours-pdfs', 'Physique/b.pdf', new TextEncoder().encode('pas un PDF'));
    await backend.db.query(
      `insert into public.cours (titre, matiere_id, fichier_url, niveau) values ('Dipôles', $1, $2, 'Terminale'), ('Abîmé', $1, $3, 'Terminale')`,
      [matiere.id, coursUrl, brokenUrl],
    );
    // The .png answer sheet is no PDF address, so it shows up neither as filled nor as failed.
    await backend.db.query(
      `insert into public.epreuves (titre, matiere_id, annee, sujet_url, corrige_url) values ('Bac scanné', $1, 2023, $2, 'http://x/c.png')`,
      [matiere.id, scanUrl],
    );

    const client = serviceClient(backend);
    const first = await fillDocumentPages(client);
    // a.pdf and s.pdf. The scan is counted here and again in `withoutText`.
    expect(first.filled).toBe(2);
    expect(first.withoutText).toBe(1);
    expect(first.failed.map((f) => f.titre)).toEqual(['Abîmé']);
    const pages = (
      await backend.db.query<{ fichier_url: string; page: number; texte: string }>(
        'select fichier_url, page, texte from public.document_pages order by fichier_url, page',
      )
    ).rows;
    expect(pages.filter((p) => p.fichier_url === coursUrl).map((p) => p.texte)).toEqual([
      'Sommaire',
      'Le theoreme de Thevenin simplifie les reseaux.',
    ]);
    expect(pages.filter((p) => p.fichier_url === scanUrl).map((p) => p.texte)).toEqual(['', '']);

    // Both readable files have rows now, the scan through its two empty ones, so nothing is filled
    // again.
    const again = await fillDocumentPages(client);
    expect(again.filled).toBe(0);

    const student = await newUser(backend, { serie_id: serie.id });
    const { data } = await student.client.rpc('search_library', { q: 'thévenin' });
    // Page 2 because pages are numbered from 1: the sentence is the second entry given to `pdf`.
    expect(data).toEqual([expect.objectContaining({ titre: 'Dipôles', page: 2 })]);
  });
});
