// @vitest-environment node
// Each course and paper carries the size of its file from the moment it is recorded: the database
// takes it from storage's own record of the upload, so the lists can show it before any download.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type RunningBackend } from '../../server/testing.ts';
import { WebPreferenceStore } from '../platform/preference_store.ts';
import { newMatiere, newSerie, signedInUser, type SignedInUser } from '../testing/backend_fixtures.ts';
import { MemoryStorage } from '../testing/memory_storage.ts';
import { CoursService } from './cours_service.ts';
import { EpreuveService } from './epreuve_service.ts';
import { StorageService } from './storage_service.ts';

/**
 * Checks, against a running test backend, that the size shown for a course or paper is that of the
 * uploaded file. An admin uploads through StorageService and records the returned address through
 * CoursService or EpreuveService; the size is then read from the created record, or from a
 * student's list. The backend and both users are shared, so each test makes its own serie and
 * matiere to keep its rows apart.
 */
let backend: RunningBackend;
let admin: SignedInUser;
let student: SignedInUser;

beforeAll(async () => {
  backend = await startTestBackend();
  admin = await signedInUser(backend, { admin: true });
  student = await signedInUser(backend);
});
afterAll(async () => {
  await backend?.stop();
});

/**
 * The content is all zero bytes; only the length matters, and a different length per file shows
 * which upload a size came from.
 */
const pdf = (bytes: number) => new File([new Uint8Array(bytes)], 'f.pdf', { type: 'application/pdf' });

describe('file sizes of courses and papers', () => {
  it('records the uploaded size with a course, follows a new file, and keeps none for a foreign address', async () => {
    const serie = await newSerie(backend);
    const matiere = await newMatiere(backend, serie.id, 'Physique');
    const storage = new StorageService(admin.client);
    const cours = new CoursService(admin.client, new WebPreferenceStore(new MemoryStorage()));
    // The upload is awaited while the argument is built, so storage already knows the file when
    // the course row is inserted.
    const created = await cours.createCours({
      titre: 'Ondes',
      matiereId: matiere.id,
      fichierUrl: await storage.uploadCoursPdf(pdf(123_456), 'Physique'),
      niveau: 'Terminale',
    });
    expect(created.fichierTaille).toBe(123_456);
    const replaced = await storage.uploadCoursPdf(pdf(2_000), 'Physique');
    // Written straight to the table with nothing but the new address, so a changed size can only
    // come from the backend and not from CoursService.
    await admin.client.from('cours').update({ fichier_url: replaced }).eq('id', created.id);
    const foreign = await cours.createCours({
      titre: 'Lien',
      matiereId: matiere.id,
      fichierUrl: 'https://ailleurs.example/x.pdf',
      niveau: 'Terminale',
    });
    // A second service with the student's client and an empty preference store, so the list comes
    // from the backend under a student's rights.
    const read = new CoursService(student.client, new WebPreferenceStore(new MemoryStorage()));
    const listed = await read.getCoursByMatiere({ matiereId: matiere.id, niveau: '', serieId: serie.id, offset: 0 });
    // Keyed by title, so the order of the list does not matter. Ondes went from 123456 to 2000
    // with its new file.
    expect(Object.fromEntries(listed.map((c) => [c.titre, c.fichierTaille]))).toEqual({
      Ondes: 2_000,
      Lien: undefined,
    });
    expect(foreign.fichierTaille).toBeUndefined();
  });

  it('records the paper and correction sizes, and none for a missing correction', async () => {
    const serie = await newSerie(backend);
    const matiere = await newMatiere(backend, serie.id, 'Maths');
    const storage = new StorageService(admin.client);
    const service = new EpreuveService(admin.client, new WebPreferenceStore(new MemoryStorage()));
    const sujet = await storage.uploadEpreuveFile(pdf(5_000), 'BAC', 2024, 'sujets');
    const corrige = await storage.uploadEpreuveFile(pdf(7_000), 'BAC', 2024, 'corriges');
    const both = await service.createEpreuve({
      titre: 'A',
      matiereId: matiere.id,
      annee: 2024,
      type: 'BAC',
      niveau: 'Terminale',
      sujetUrl: sujet,
      corrigeUrl: corrige,
    });
    // Reuses the first paper's sujet, so one stored file gives its 5000 bytes to two rows. The
    // empty corrigeUrl is not replaced by null, since createEpreuve uses ?? and that lets an empty
    // string through; it must still yield no size.
    const alone = await service.createEpreuve({
      titre: 'B',
      matiereId: matiere.id,
      annee: 2024,
      type: 'BAC',
      niveau: 'Terminale',
      sujetUrl: sujet,
      corrigeUrl: '',
    });
    expect([both.sujetTaille, both.corrigeTaille, alone.sujetTaille, alone.corrigeTaille]).toEqual([
      5_000,
      7_000,
      5_000,
      undefined,
    ]);
  });
});
