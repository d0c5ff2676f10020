// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { serviceClient, startTestBackend, type RunningBackend } from '../../server/testing.ts';
import { Cours } from '../models/cours.ts';
import type { CoursFilter } from '../models/cours_filter.ts';
import { WebPreferenceStore } from '../platform/preference_store.ts';
import {
  coursParMatiereProvider,
  loadMoreCours,
  matieresParNiveau,
  refreshAfterCoursEdit,
  tousLesCoursProvider,
  type CoursListState,
} from '../providers/cours_provider.ts';
import { MemoryStorage } from '../testing/memory_storage.ts';
import { newCours, newMatiere, newSerie, signedInUser, type SignedInUser } from '../testing/backend_fixtures.ts';
import { CoursService, latestCoursKeyPrefix } from './cours_service.ts';
import { StorageService } from './storage_service.ts';

let backend: RunningBackend;
let admin: SignedInUser;
let student: SignedInUser;

// The backend and both accounts are shared by nearly all the tests below. Tests therefore create
// their own series and subjects, and must not expect a table to hold only their rows.
beforeAll(async () => {
  backend = await startTestBackend();
  admin = await signedInUser(backend, { admin: true });
  student = await signedInUser(backend);
});
afterAll(async () => {
  // The optional call matters when `startTestBackend` itself failed: `backend` is then still
  // undefined, and a second error here would add noise to the real one.
  await backend?.stop();
});

/**
 * Each call starts with an empty preference store, so a service can't answer from what another one
 * kept on the device.
 */
const serviceFor = (user: SignedInUser) => new CoursService(user.client, new WebPreferenceStore(new MemoryStorage()));

describe('subjects', () => {
  it("lists a series' subjects from Z to A, and every series' with an empty id", async () => {
    const s1 = await newSerie(backend);
    const s2 = await newSerie(backend);
    for (const nom of ['Anglais', 'Physique', 'Maths']) await newMatiere(backend, s1.id, nom);
    await newMatiere(backend, s2.id, 'Zoologie');
    const service = serviceFor(student);
    expect((await service.getMatieresBySerieId(s1.id)).map((m) => m.nom)).toEqual(['Physique', 'Maths', 'Anglais']);
    const all = (await service.getMatieresBySerieId('')).map((m) => m.nom);
    // The empty id reads across the whole shared backend, which may hold subjects of other tests.
    // Only the descending order and the presence of one subject from each series are checked, not
    // the exact list.
    expect(all).toEqual([...all].sort().reverse());
    expect(all).toEqual(expect.arrayContaining(['Zoologie', 'Physique']));
  });

  it('keeps for a student only the subjects with a course at the level; includeAll keeps all five', async () => {
    const serie = await newSerie(backend);
    const matieres = [];
    for (const nom of ['A', 'B', 'C', 'D', 'E']) matieres.push(await newMatiere(backend, serie.id, nom));
    // B gets two courses and D one at '1ère', E gets one at 'Terminale', and A and C stay empty.
    // The expected names and counts below all follow from this layout.
    await newCours(backend, matieres[1]!.id, 2, { niveau: '1ère' });
    await newCours(backend, matieres[3]!.id, 1, { niveau: '1ère' });
    await newCours(backend, matieres[4]!.id, 1, { niveau: 'Terminale' });
    const service = serviceFor(student);
    const names = async (niveau: string, includeAll: boolean) =>
      (await matieresParNiveau(service, { serieId: serie.id, niveau, includeAll })).map((m) => m.nom);
    // At '1ère' only B and D have courses, listed from Z to A. An empty level means any level,
    // which adds E, while `includeAll` brings back A and C as well.
    expect(await names('1ère', false)).toEqual(['D', 'B']);
    expect(await names('', false)).toEqual(['E', 'D', 'B']);
    expect(await names('1ère', true)).toEqual(['E', 'D', 'C', 'B', 'A']);
    // Courses are counted here, not subjects: 2 for B and 1 for D make 3, and the one for E makes
    // 4 without a level. The ids below number only 2, since B appears once despite its two
    // courses.
    expect(await service.countCoursByNiveau(serie.id, '1ère')).toBe(3);
    expect(await service.countCoursByNiveau(serie.id, '')).toBe(4);
    expect(await service.getMatiereIdsWithCours(serie.id, '1ère')).toHaveLength(2);
    expect(await service.getMatiereById(matieres[0]!.id)).toMatchObject({ nom: 'A', serieId: serie.id });
    expect(await service.getMatiereById(crypto.randomUUID())).toBeNull();
  });

  it('learns which subjects have courses from an answer that grows with the subjects, not the courses', async () => {
    const serie = await newSerie(backend);
    const [busy, quiet] = [
      await newMatiere(backend, serie.id, 'Chargée'),
      await newMatiere(backend, serie.id, 'Calme'),
    ];
    // An id is 36 characters long, so an answer with one id per course would take over 2,000 bytes
    // for these 60 courses. The limit of 200 below leaves room for one id but not for a repeated
    // list.
    await newCours(backend, busy.id, 60, { niveau: '1ère' });
    await newCours(backend, quiet.id, 1, { niveau: 'Terminale' });
    const service = serviceFor(student);
    await service.getMatieresBySerieId(serie.id); // the session is read once before measuring
    const send = globalThis.fetch;
    let bytes = 0;
    // A response body can be read only once, so the size is taken from a clone and the untouched
    // response goes on to the client.
    globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
      const res = await send(...args);
      bytes += (await res.clone().arrayBuffer()).byteLength;
      return res;
    };
    try {
      expect(await service.getMatiereIdsWithCours(serie.id, '1ère')).toEqual([busy.id]);
      expect(bytes).toBeLessThan(200);
      // Both sides are sorted because the order of the ids is not part of what is checked. The
      // byte limit was tested before this second request, which adds to the same total.
      expect((await service.getMatiereIdsWithCours(serie.id, '')).sort()).toEqual([busy.id, quiet.id].sort());
    } finally {
      // `fetch` is global to the whole test file, so it is put back even when an expectation
      // fails. Otherwise later tests would keep running through the counter.
      globalThis.fetch = send;
    }
  });

  it('asks for the subjects and for those with courses at the same time, not one after the other', async () => {
    const serie = await newSerie(backend);
    const service = serviceFor(student);
    await service.getMatieresBySerieId(serie.id); // the session is read once before counting
    const send = globalThis.fetch;
    let inFlight = 0;
    let most = 0;
    globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
      // The counter rises before the request is sent and falls when it settles, failed or not, so
      // `most` keeps the highest overlap. Two requests made one after the other would leave it at
      // 1.
      most = Math.max(most, ++inFlight);
      try {
        return await send(...args);
      } finally {
        inFlight--;
      }
    };
    try {
      await matieresParNiveau(service, { serieId: serie.id, niveau: '1ère', includeAll: false });
    } finally {
      globalThis.fetch = send;
    }
    expect(most).toBe(2);
  });
});

describe('subject and series management', () => {
  it('lets a super administrator create, rename and delete a series and a subject, and refuses an administrator', async () => {
    const superAdmin = await signedInUser(backend, { admin: true });
    // The `admin` option alone doesn't give super administrator rights, so the flag is set
    // straight in the database. The refusal of the plain `admin` further down depends on this
    // difference.
    await backend.db.query('update public.profiles set is_super_admin = true where id = $1', [superAdmin.id]);
    const service = serviceFor(superAdmin);
    // The random code avoids a clash with other series in the shared backend. It is also how the
    // new row is found again, as the test takes no id from `createSerie`.
    const code = `S${crypto.randomUUID().slice(0, 5)}`;
    await service.createSerie(code, 'Série essai');
    const [serie] = (await backend.db.query<{ id: string }>('select id from public.series where code = $1', [code]))
      .rows;
    await service.updateSerie(serie!.id, code, 'Série renommée', 'Note');
    const renamed = await backend.db.query('select nom, description from public.series where id = $1', [serie!.id]);
    expect(renamed.rows).toEqual([{ nom: 'Série renommée', description: 'Note' }]);
    await service.createMatiere('Chimie', serie!.id);
    const [matiere] = await service.getMatieresBySerieId(serie!.id);
    await service.updateMatiere(matiere!.id, 'Chimie organique');
    expect(await service.getMatiereById(matiere!.id)).toMatchObject({
      nom: 'Chimie organique',
      icone: undefined,
      description: undefined,
    });
    // The series still exists at this point, so the refusal can only concern the caller's rights.
    // The matched text is the database's own row-level security message, carried through by the
    // service.
    await expect(serviceFor(admin).createMatiere('Refusée', serie!.id)).rejects.toThrow(/row-level security/);
    expect(await service.deleteMatiere(matiere!.id, 'Chimie organique')).toBe(0);
    expect(await service.getMatiereById(matiere!.id)).toBeNull();
    await service.deleteSerie(serie!.id, code);
    const left = await backend.db.query('select nom, description from public.series where id = $1', [serie!.id]);
    expect(left.rows).toEqual([]);
  });
});

describe('course pages', () => {
  it('pages 21 courses newest first as 20 then 1', async () => {
    const serie = await newSerie(backend);
    const maths = await newMatiere(backend, serie.id, 'Maths');
    await newCours(backend, maths.id, 21);
    const service = serviceFor(student);
    const query = { matiereId: maths.id, niveau: 'Terminale', serieId: serie.id };
    // The offset counts courses, not pages, so the second page starts at 20.
    const first = await service.getCoursByMatiere({ ...query, offset: 0 });
    const second = await service.getCoursByMatiere({ ...query, offset: 20 });
    // The expected titles run from 'Cours 21' at index 0 down to 'Cours 02' at index 19, which
    // leaves 'Cours 01' alone on the second page.
    expect(first.map((c) => c.titre)).toEqual(
      Array.from({ length: 20 }, (_, i) => `Cours ${String(21 - i).padStart(2, '0')}`),
    );
    expect(second.map((c) => c.titre)).toEqual(['Cours 01']);
    expect(first[0]!.matiereNom).toBe('Maths');
  });

  it('selects by subject name across series unless a series is given', async () => {
    const s1 = await newSerie(backend);
    const s2 = await newSerie(backend);
    // The random suffix keeps the search by name, which crosses series, from matching subjects
    // created by other tests.
    const nom = `Chimie ${crypto.randomUUID().slice(0, 6)}`;
    const m1 = await newMatiere(backend, s1.id, nom);
    const m2 = await newMatiere(backend, s2.id, nom);
    await newCours(backend, m1.id, 2);
    await newCours(backend, m2.id, 3);
    const service = serviceFor(student);
    const page = (serieId: string, matiereId: string, matiereNom?: string) =>
      service.getCoursByMatiere({ matiereId, matiereNom, niveau: '', serieId, offset: 0 });
    // With a name and no series, both subjects match: 2 + 3 = 5. Adding `s2` narrows this to 3,
    // even though the id given is that of `m1`, so the name wins over the id. Without a name, or
    // with an empty one, the id alone selects and gives 2.
    expect(await page('', m1.id, nom)).toHaveLength(5);
    expect(await page(s2.id, m1.id, nom)).toHaveLength(3);
    expect(await page('', m1.id)).toHaveLength(2);
    expect(await page('', m1.id, '')).toHaveLength(2);
  });

  it('pages through the holder: a full page means more, a load while one runs is ignored, a short page ends', async () => {
    const serie = await newSerie(backend);
    const m21 = await newMatiere(backend, serie.id, 'Vingt et un');
    const m20 = await newMatiere(backend, serie.id, 'Vingt');
    await newCours(backend, m21.id, 21);
    await newCours(backend, m20.id, 20);
    // Retries are off so that a failed read shows at once instead of being repeated with growing
    // delays until the test times out.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const service = serviceFor(student);
    // The subscription keeps the query active, and the awaited `refetch` makes sure the first page
    // is there before the test goes on. `state` reads the current result on each call, because
    // loading more replaces the data.
    const observe = async (matiereId: string) => {
      const filter: CoursFilter = { matiereId, serieId: serie.id, niveau: 'Terminale' };
      const observer = new QueryObserver(client, coursParMatiereProvider(filter, service));
      const stop = observer.subscribe(() => undefined);
      await observer.refetch();
      return { filter, stop, state: () => observer.getCurrentResult().data as CoursListState };
    };

    const list21 = await observe(m21.id);
    expect(list21.state()).toMatchObject({ isLoadingMore: false, hasMore: true });
    expect(list21.state().cours).toHaveLength(20);
    // Both calls start before either has an answer. If the second were not ignored, both would
    // read from offset 20 and the last course would appear twice, giving 22 entries instead of 21.
    await Promise.all([loadMoreCours(client, list21.filter, service), loadMoreCours(client, list21.filter, service)]);
    expect(list21.state().cours).toHaveLength(21);
    expect(new Set(list21.state().cours.map((c) => c.id)).size).toBe(21);
    expect(list21.state()).toMatchObject({ isLoadingMore: false, hasMore: false });
    // The list is already marked as complete, so one more load must leave it as it is.
    await loadMoreCours(client, list21.filter, service);
    expect(list21.state().cours).toHaveLength(21);

    const list20 = await observe(m20.id);
    // Exactly 20 courses fill the page, so the list can't yet know that nothing follows. The next
    // load gets an empty page, which keeps the courses unchanged and only then turns `hasMore`
    // off.
    expect(list20.state().hasMore).toBe(true);
    const before = list20.state().cours;
    await loadMoreCours(client, list20.filter, service);
    expect(list20.state()).toMatchObject({ cours: before, isLoadingMore: false, hasMore: false });
    list21.stop();
    list20.stop();
  });

  it("reads for the whole subject only the pages its card's list has not, and all of them again after an edit", async () => {
    const serie = await newSerie(backend);
    const m21 = await newMatiere(backend, serie.id, 'Vingt et un');
    const m3 = await newMatiere(backend, serie.id, 'Trois');
    await newCours(backend, m21.id, 21);
    await newCours(backend, m3.id, 3);
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const service = serviceFor(student);
    const offsets: number[] = [];
    // The real method is taken before the spy replaces it. Calling `service.getCoursByMatiere`
    // inside the mock would call the mock again without end.
    const read = service.getCoursByMatiere.bind(service);
    vi.spyOn(service, 'getCoursByMatiere').mockImplementation((query) => {
      offsets.push(query.offset);
      return read(query);
    });
    // The order matters: the list must hold its first page before the whole-subject query starts,
    // since that query is expected to reuse it. Started together, both could read offset 0 and the
    // recorded offsets would differ.
    const observe = async (matiereId: string) => {
      const filter: CoursFilter = { matiereId, serieId: serie.id, niveau: 'Terminale' };
      const list = new QueryObserver(client, coursParMatiereProvider(filter, service));
      const tous = new QueryObserver(client, tousLesCoursProvider(filter, service));
      const stops = [list.subscribe(() => undefined)];
      await list.refetch();
      stops.push(tous.subscribe(() => undefined));
      await tous.refetch();
      return {
        stop: () => stops.forEach((stop) => stop()),
        list: () => (list.getCurrentResult().data as CoursListState).cours,
        tous: () => tous.getCurrentResult().data!,
      };
    };

    const short = await observe(m3.id);
    // Three courses are fewer than a page of 20, so the list already holds the whole subject. The
    // single offset 0 comes from the list, and the whole-subject query reads nothing itself.
    expect(short.tous()).toEqual(short.list());
    expect(offsets).toEqual([0]);

    // Emptying the array in place keeps the same object, which the mock goes on filling.
    offsets.length = 0;
    const long = await observe(m21.id);
    expect(long.list()).toHaveLength(20);
    expect(long.tous()).toHaveLength(21);
    expect(new Set(long.tous().map((c) => c.id)).size).toBe(21);
    // The list reads offset 0 and the whole-subject query only offset 20, then joins the two
    // parts: 20 + 1 = 21 courses without a repeat.
    expect(offsets).toEqual([0, 20]);

    offsets.length = 0;
    // The added course brings the subject to 22. Both subjects are still observed, so four queries
    // read again from offset 0, and only the whole-subject read of the long one goes on to offset
    // 20. The offsets are sorted before comparison because these reads overlap.
    await newCours(backend, m21.id, 1);
    await refreshAfterCoursEdit(client);
    expect(long.tous()).toHaveLength(22);
    // Both lists and both whole-subject reads start again from the first page.
    expect(offsets.sort((a, b) => a - b)).toEqual([0, 0, 0, 0, 20]);
    short.stop();
    long.stop();
  });
});

describe('writing courses', () => {
  it('creates a course as the signed-in administrator and reads it back with its subject', async () => {
    const serie = await newSerie(backend);
    const maths = await newMatiere(backend, serie.id, 'Maths');
    const cours = await serviceFor(admin).createCours({
      titre: 'Intégrales',
      matiereId: maths.id,
      fichierUrl: `${backend.url}/storage/v1/object/public/cours-pdfs/Maths/x.pdf`,
      niveau: 'BT2',
    });
    // The description was left out and comes back undefined, not as an empty string. The subject's
    // name wasn't passed either: it is read through the subject's id.
    expect(cours).toMatchObject({ titre: 'Intégrales', description: undefined, matiereNom: 'Maths', niveau: 'BT2' });
    const row = await backend.db.query<{ created_by: string }>('select created_by from public.cours where id = $1', [
      cours.id,
    ]);
    // The author isn't among the values given to `createCours`, so the column is checked directly
    // in the database against the signed-in account.
    expect(row.rows[0]!.created_by).toBe(admin.id);

    await serviceFor(admin).updateCours(cours.id, 'Intégrales (2)', '', 'BT3');
    const [updated] = await serviceFor(student).getCoursByMatiere({
      matiereId: maths.id,
      niveau: '',
      serieId: '',
      offset: 0,
    });
    // An empty description given to an update is stored as an empty string, unlike the one left
    // out at creation. Reading as the student also shows that the change is visible beyond its
    // author.
    expect(updated).toMatchObject({ titre: 'Intégrales (2)', description: '', niveau: 'BT3' });
  });

  it("lets the backend refuse a student's course with its own message", async () => {
    const serie = await newSerie(backend);
    const maths = await newMatiere(backend, serie.id, 'Maths');
    await expect(
      serviceFor(student).createCours({ titre: 'x', matiereId: maths.id, fichierUrl: 'x', niveau: '' }),
    ).rejects.toThrow(/row-level security/);
  });

  it.each([
    ['its file exists', true],
    ['its file is already gone', false],
  ])('deletes a course and its file when %s', async (_name, withFile) => {
    const serie = await newSerie(backend);
    const maths = await newMatiere(backend, serie.id, 'Sciences Physiques');
    const storage = new StorageService(admin.client);
    const address = await storage.uploadCoursPdf(new File([new Uint8Array([37, 80, 68, 70])], 'c.pdf'), maths.nom);
    // What follows the bucket name in the address is the object's name in storage, needed both to
    // remove the file beforehand and to look for it afterwards.
    const path = address.split('/cours-pdfs/')[1]!;
    // The file is removed behind the service's back, so the course then points to nothing.
    // Deleting it must still succeed and take the row away.
    if (!withFile) await serviceClient(backend).storage.from('cours-pdfs').remove([path]);
    const service = serviceFor(admin);
    const cours = await service.createCours({ titre: 'T', matiereId: maths.id, fichierUrl: address, niveau: '' });
    await service.deleteCours(cours);
    // PostgreSQL counts are 64-bit and reach the test as text, so the cast to int is what lets
    // them equal the number 0.
    const left = await backend.db.query(
      'select (select count(*) from public.cours where id = $1)::int as rows, (select count(*) from storage.objects where bucket_id = $2 and name = $3)::int as objects',
      [cours.id, 'cours-pdfs', path],
    );
    expect(left.rows[0]).toEqual({ rows: 0, objects: 0 });
  });

  it('leaves objects of other buckets alone when a course points into one', async () => {
    const storage = new StorageService(admin.client);
    const paper = await storage.uploadEpreuveFile(new File([new Uint8Array([1])], 's.pdf'), 'Bac', 2024, 'sujets');
    const serie = await newSerie(backend);
    const maths = await newMatiere(backend, serie.id, 'Maths');
    const service = serviceFor(admin);
    // The course is given the address of an exam paper, stored in `epreuves-pdfs`. Deleting the
    // course must not remove that object, which something else may still use.
    const cours = await service.createCours({ titre: 'T', matiereId: maths.id, fichierUrl: paper, niveau: '' });
    await service.deleteCours(cours);
    const objects = await backend.db.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [
      'epreuves-pdfs',
      paper.split('/epreuves-pdfs/')[1],
    ]);
    expect(objects.rows).toHaveLength(1);
  });
});

describe('latest courses', () => {
  it('stores the two newest, serves them with the backend stopped, and fails when nothing was stored', async () => {
    // This test stops its backend halfway, so it starts its own: the shared one must stay up for
    // the tests that follow.
    const own = await startTestBackend();
    try {
      const user = await signedInUser(own);
      const serie = await newSerie(own);
      const maths = await newMatiere(own, serie.id, 'Maths');
      await newCours(own, maths.id, 3);
      const prefs = new WebPreferenceStore(new MemoryStorage());
      const service = new CoursService(user.client, prefs);
      const online = await service.getLatestCours(serie.id);
      expect(online.map((c) => c.titre)).toEqual(['Cours 03', 'Cours 02']);
      const stored = await prefs.getString(latestCoursKeyPrefix + serie.id);
      // The stored copy is JSON text, so it is turned back into models before being compared with
      // what the online read returned.
      expect((JSON.parse(stored!) as unknown[]).map(Cours.fromJson)).toEqual(online);

      await own.stop();
      // The same service now answers from its preference store. The next one has the same client
      // but an empty store, and must fail rather than pass off an empty list as the latest
      // courses.
      expect(await service.getLatestCours(serie.id)).toEqual(online);
      await expect(
        new CoursService(user.client, new WebPreferenceStore(new MemoryStorage())).getLatestCours(serie.id),
      ).rejects.toThrow();
    } finally {
      // After a normal run the backend is already stopped, and an error from this second stop must
      // not fail the test. It does the real work when an expectation failed earlier.
      await own.stop().catch(() => undefined);
    }
  });
});

describe('series deletion', () => {
  const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31]);

  /** A series with a subject holding a course, a paper with two files and a quiz, and one student. */
  async function filledSerie() {
    const serie = await newSerie(backend);
    const matiere = await newMatiere(backend, serie.id, 'Physique');
    const files = async (bucket: string, n: number) =>
      Promise.all(
        Array.from({ length: n }, async () => {
          const path = `essai/${crypto.randomUUID()}.pdf`;
          const storage = serviceClient(backend).storage.from(bucket);
          const { error } = await storage.upload(path, pdf, { contentType: 'application/pdf' });
          // The storage client reports a failure in its result instead of throwing, so it is
          // raised here. Otherwise the setup would go on with a file that doesn't exist.
          if (error) throw error;
          return { path, url: storage.getPublicUrl(path).data.publicUrl };
        }),
      );
    const [coursFile] = await files('cours-pdfs', 1);
    const [sujet, corrige] = await files('epreuves-pdfs', 2);
    const db = serviceClient(backend);
    const inserts = await Promise.all([
      db
        .from('cours')
        .insert({ titre: 'Cours', matiere_id: matiere.id, fichier_url: coursFile.url, niveau: 'Terminale' }),
      db
        .from('epreuves')
        .insert({ titre: 'Bac', matiere_id: matiere.id, annee: 2023, sujet_url: sujet.url, corrige_url: corrige.url }),
      db.from('quizzes').insert({ titre: 'Quiz', matiere_id: matiere.id, niveau: 'Terminale' }),
    ]);
    // `Promise.all` doesn't reject when an insert is refused, because the error is a field of the
    // result. Each result is therefore checked, or the later counts would fail for a misleading
    // reason.
    for (const r of inserts) if (r.error) throw new Error(r.error.message);
    const eleve = await signedInUser(backend, { serieId: serie.id, niveau: 'Terminale' });
    // These are pairs of bucket and path, kept apart from the rows so that the files can still be
    // looked up once the rows that named them are gone.
    const objects = [
      ['cours-pdfs', coursFile.path],
      ['epreuves-pdfs', sujet.path],
      ['epreuves-pdfs', corrige.path],
    ];
    return { serie, matiere, eleve, objects };
  }

  // Counts what is left straight from the database, past the service under test. `contents` adds
  // up courses, papers and quizzes, 3 for a filled series, and `files` matches bucket and name
  // together, so the same name in another bucket doesn't count.
  const remaining = async (serieId: string, matiereId: string, objects: string[][]) => {
    const q = async (sql: string, params: unknown[]) =>
      Number((await backend.db.query<{ n: string }>(sql, params)).rows[0].n);
    return {
      series: await q('select count(*) as n from public.series where id = $1', [serieId]),
      matieres: await q('select count(*) as n from public.matieres where serie_id = $1', [serieId]),
      contents: await q(
        `select (select count(*) from public.cours where matiere_id = $1) + (select count(*) from public.epreuves where matiere_id = $1)
        + (select count(*) from public.quizzes where matiere_id = $1) as n`,
        [matiereId],
      ),
      files: await q(
        'select count(*) as n from storage.objects where (bucket_id, name) in (select * from unnest($1::text[], $2::text[]))',
        [objects.map((o) => o[0]), objects.map((o) => o[1])],
      ),
    };
  };

  it('tells what goes, then removes the series with its subjects, contents and files; its students stay', async () => {
    const superAdmin = await signedInUser(backend, { admin: true });
    await backend.db.query('update public.profiles set is_super_admin = true where id = $1', [superAdmin.id]);
    const { serie, matiere, eleve, objects } = await filledSerie();
    const service = serviceFor(superAdmin);

    // The summary has to be read before the deletion. It counts one paper although that paper has
    // two files, so the three stored files don't show in it.
    expect(await service.getSerieDeletionSummary(serie.id)).toEqual({
      matieres: 1,
      cours: 1,
      epreuves: 1,
      quizzes: 1,
      eleves: 1,
    });
    // The 0 is not the number of things removed, since three files go in this very call.
    expect(await service.deleteSerie(serie.id, serie.code)).toBe(0);

    expect(await remaining(serie.id, matiere.id, objects)).toEqual({ series: 0, matieres: 0, contents: 0, files: 0 });
    // The student's profile is kept with its series set to null. The `getUser` call below then
    // checks that the account itself still works, not just its profile row.
    const profile = await backend.db.query('select serie_id from public.profiles where id = $1', [eleve.id]);
    expect(profile.rows).toEqual([{ serie_id: null }]);
    expect((await (await eleve.client.auth.load()).getUser()).error).toBeNull();
  });

  it('deleting one of its subjects, confirmed by the name, tells what goes and removes the files too', async () => {
    const superAdmin = await signedInUser(backend, { admin: true });
    await backend.db.query('update public.profiles set is_super_admin = true where id = $1', [superAdmin.id]);
    const { serie, matiere, eleve, objects } = await filledSerie();
    const [quiz] = (
      await backend.db.query<{ id: string }>('select id from public.quizzes where matiere_id = $1', [matiere.id])
    ).rows;
    // `filledSerie` leaves the quiz empty, so a question and an attempt by the student are added.
    // The attempt gives the summary its `tentatives: 1`, while the question isn't counted there.
    await backend.db.query('insert into public.quiz_questions (quiz_id, texte_question) values ($1, $2)', [
      quiz!.id,
      '?',
    ]);
    await backend.db.query(
      'insert into public.quiz_attempts (quiz_id, user_id, score, total_questions) values ($1, $2, 1, 1)',
      [quiz!.id, eleve.id],
    );
    const service = serviceFor(superAdmin);

    expect(await service.getMatiereDeletionSummary(matiere.id)).toEqual({
      cours: 1,
      epreuves: 1,
      quizzes: 1,
      tentatives: 1,
    });
    // The typed name differs only by its first letter, so the comparison is case-sensitive. The
    // counts that follow show that the refusal comes before anything is deleted.
    await expect(service.deleteMatiere(matiere.id, 'physique')).rejects.toThrow(
      'Le nom saisi ne correspond pas à celui de la matière.',
    );
    expect(await remaining(serie.id, matiere.id, objects)).toEqual({ series: 1, matieres: 1, contents: 3, files: 3 });

    expect(await service.deleteMatiere(matiere.id, 'Physique')).toBe(0);
    // Only the subject and what hangs from it are gone. The series stays at 1, unlike in the
    // previous test.
    expect(await remaining(serie.id, matiere.id, objects)).toEqual({ series: 1, matieres: 0, contents: 0, files: 0 });
    const attempts = await backend.db.query('select 1 from public.quiz_attempts where quiz_id = $1', [quiz!.id]);
    expect(attempts.rows).toEqual([]);
  });

  // Each row has a single thing wrong: the first caller has the rights but types the code in lower
  // case, the second types it exactly but lacks the rights. `typed` is a function because the code
  // is known only once the series has been created.
  it.each([
    ["a code that is not the series'", true, (code: string) => code.toLowerCase()],
    ['an administrator who is not a super administrator', false, (code: string) => code],
  ])('is refused for %s, and nothing goes', async (_name, superRights, typed) => {
    const caller = await signedInUser(backend, { admin: true });
    if (superRights)
      await backend.db.query('update public.profiles set is_super_admin = true where id = $1', [caller.id]);
    const { serie, matiere, objects } = await filledSerie();
    await expect(serviceFor(caller).deleteSerie(serie.id, typed(serie.code))).rejects.toThrow();
    // A rejection alone could still follow a partial deletion, so the rows and the three files are
    // all counted again.
    expect(await remaining(serie.id, matiere.id, objects)).toEqual({ series: 1, matieres: 1, contents: 3, files: 3 });
  });
});
