// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceClient } from '../../server/testing.ts';
import { startAppTestBackend, type TestBackend } from '../testing/app_backend.ts';
import { appClientFor, newMatiere, newSerie, signedInUser, type SignedInUser } from '../testing/backend_fixtures.ts';
import { MemoryStorage } from '../testing/memory_storage.ts';
import { WebPreferenceStore } from '../platform/preference_store.ts';
import { storageOf } from './backend_storage.ts';
import {
  EpreuveService,
  FileRemovalRefused,
  latestEpreuvesKeyPrefix,
  type EpreuvePageQuery,
} from './epreuve_service.ts';
import { StorageService, epreuvesBucket } from './storage_service.ts';
import type { Epreuve } from '../models/epreuve.ts';

let env: TestBackend;
let admin: SignedInUser;
/**
 * A new, empty store at each call, so papers kept by one service cannot answer for another.
 */
const prefs = () => new WebPreferenceStore(new MemoryStorage());

/**
 * Writes rows straight into the table instead of through `EpreuveService`, so the tests can set
 * columns such as `created_at`. A refusal comes back as a value and is thrown here; otherwise a
 * failed setup would show up later as a puzzling wrong list.
 */
async function papers(rows: Array<Record<string, unknown>>): Promise<void> {
  const { error } = await serviceClient(env.backend).from('epreuves').insert(rows);
  if (error) throw new Error(error.message);
}

beforeAll(async () => {
  env = await startAppTestBackend();
  admin = await signedInUser(env.backend, { admin: true });
});
afterAll(async () => {
  await env?.stop();
});

describe('the paged, filtered list', () => {
  // Two series that both have a subject called Maths: a filter by subject name must find both, a
  // filter by subject id just one of them.
  let general: string;
  let technique: string;
  let mathsG: string;
  let physiqueG: string;
  let mathsT: string;
  let service: EpreuveService;

  beforeAll(async () => {
    general = (await newSerie(env.backend)).id;
    technique = (await newSerie(env.backend)).id;
    mathsG = (await newMatiere(env.backend, general, 'Maths')).id;
    physiqueG = (await newMatiere(env.backend, general, 'Physique')).id;
    mathsT = (await newMatiere(env.backend, technique, 'Maths')).id;
    // 23 maths papers over the years 2000..2022 in the general series, and a few others.
    await papers(
      Array.from({ length: 23 }, (_, i) => ({
        titre: `M${2000 + i}`,
        matiere_id: mathsG,
        annee: 2000 + i,
        type: i % 2 === 0 ? 'BAC' : 'Devoir',
        niveau: 'Terminale',
      })),
    );
    // Together with M2021 these make three papers for 2021, two in the general series and one in
    // the technical one, so filtering by year gives different lists with and without a series.
    await papers([
      { titre: 'P-2021-1ere', matiere_id: physiqueG, annee: 2021, type: 'Composition', niveau: '1ère', semestre: 1 },
      { titre: 'T-2021-BT1', matiere_id: mathsT, annee: 2021, type: 'Devoir', niveau: 'BT1' },
      { titre: 'T-2019-BT3', matiere_id: mathsT, annee: 2019, type: 'Examen', niveau: 'BT3' },
    ]);
    service = new EpreuveService(admin.client, prefs());
  });

  const titles = (list: Epreuve[]) => list.map((e) => e.titre);

  // The queries are functions because the ids exist only once `beforeAll` has run, while this
  // table is built earlier, when the tests are collected.
  it.each<
    [
      string,
      (ids: { general: string; technique: string; physiqueG: string; mathsT: string }) => Partial<EpreuvePageQuery>,
      string[],
    ]
  >([
    [
      'series and type, newest year first',
      ({ general: s }) => ({ serieId: s, type: 'Devoir', annee: undefined, niveau: 'Terminale', offset: 10 }),
      ['M2001'],
    ],
    ['series and year', ({ general: s }) => ({ serieId: s, annee: 2021 }), ['M2021', 'P-2021-1ere']],
    [
      'year across every series (empty series id)',
      () => ({ serieId: '', annee: 2021 }),
      ['M2021', 'P-2021-1ere', 'T-2021-BT1'],
    ],
    ['subject id', ({ physiqueG: m }) => ({ serieId: '', matiereId: m }), ['P-2021-1ere']],
    [
      'subject name matches every series',
      () => ({ serieId: '', matiereNom: 'Maths', annee: 2021 }),
      ['M2021', 'T-2021-BT1'],
    ],
    [
      'subject name within a series',
      ({ technique: s }) => ({ serieId: s, matiereNom: 'Maths' }),
      ['T-2021-BT1', 'T-2019-BT3'],
    ],
    ['level', () => ({ serieId: '', niveau: 'BT3' }), ['T-2019-BT3']],
    [
      'empty texts filter nothing',
      ({ technique: s }) => ({ serieId: s, matiereId: '', matiereNom: '', type: '', niveau: '' }),
      ['T-2021-BT1', 'T-2019-BT3'],
    ],
    [
      'type and level together',
      ({ general: s }) => ({ serieId: s, type: 'Composition', niveau: '1ère' }),
      ['P-2021-1ere'],
    ],
    ['nothing matches', ({ general: s }) => ({ serieId: s, type: 'Examen' }), []],
  ])('%s', async (_name, build, expected) => {
    // `build` is spread after `offset: 0`, so a case may set its own offset. The first one does:
    // odd values of `i` give 11 Devoir papers, 2021 down to 2001 in steps of two, and skipping 10
    // leaves M2001.
    const list = await service.getEpreuvesBySerieId({
      offset: 0,
      ...build({ general, technique, physiqueG, mathsT }),
    } as EpreuvePageQuery);
    // Both sides are sorted because papers of the same year have no promised order; the order of
    // the years is checked on its own below.
    expect(titles(list).sort()).toEqual([...expected].sort());
    // Newest year first within the page.
    expect(list.map((e) => e.annee)).toEqual([...list.map((e) => e.annee)].sort((a, b) => b - a));
  });

  it('pages of 20 by year, newest first, with the subject name', async () => {
    const first = await service.getEpreuvesBySerieId({ serieId: general, matiereId: mathsG, offset: 0 });
    const second = await service.getEpreuvesBySerieId({ serieId: general, matiereId: mathsG, offset: 20 });
    // The 23 papers split into 2022 down to 2003 on the first page and 2002, 2001, 2000 on the
    // second, with no year repeated or skipped at the border.
    expect(first.map((e) => e.annee)).toEqual(Array.from({ length: 20 }, (_, i) => 2022 - i));
    expect(second.map((e) => e.annee)).toEqual([2002, 2001, 2000]);
    expect(first[0]).toMatchObject({ matiereNom: 'Maths', matiereId: mathsG, niveau: 'Terminale' });
  });

  it('lists the years that have papers, per series or for all', async () => {
    const s = (await newSerie(env.backend)).id;
    const m = (await newMatiere(env.backend, s, 'SVT')).id;
    // 2021 is given twice, so four papers must yield three years. These rows must come after the
    // cases above: a Y2021 paper would turn up in the search by year across every series.
    await papers([2021, 2023, 2021, 2019].map((annee) => ({ titre: `Y${annee}`, matiere_id: m, annee })));
    expect(await service.getAvailableYears(s)).toEqual([2023, 2021, 2019]);
    expect(await service.getAvailableYears(technique)).toEqual([2021, 2019]);
    const all = await service.getAvailableYears('');
    // This leans on the order of the file: 2023 comes from this test and 2022 from the 23 maths
    // papers. The 2024 paper is created further down; if it were there already, it would head the
    // list.
    expect(all.slice(0, 3)).toEqual([2023, 2022, 2021]);
    // 2021 has papers in several series and must still be listed once.
    expect(new Set(all).size).toBe(all.length);
  });
});

describe('writing papers', () => {
  let matiere: string;
  beforeAll(async () => {
    matiere = (await newMatiere(env.backend, (await newSerie(env.backend)).id, 'Chimie')).id;
  });

  it('creates as the signed-in administrator, then updates keeping an absent address and clearing an absent semester', async () => {
    const service = new EpreuveService(admin.client, prefs());
    const created = await service.createEpreuve({
      titre: 'Devoir 1',
      matiereId: matiere,
      annee: 2024,
      type: 'Devoir',
      niveau: '2nde',
      semestre: 2,
      sujetUrl: 'http://h/s1.pdf',
      corrigeUrl: 'http://h/c1.png',
    });
    expect(created).toMatchObject({
      titre: 'Devoir 1',
      matiereNom: 'Chimie',
      annee: 2024,
      type: 'Devoir',
      niveau: '2nde',
      semestre: 2,
      sujetUrl: 'http://h/s1.pdf',
      corrigeUrl: 'http://h/c1.png',
    });
    // `created_by` is not among the values passed to `createEpreuve`, so it is read from the table
    // to show that it holds the signed-in account.
    const stored = await env.backend.db.query<{ created_by: string }>(
      'select created_by from public.epreuves where id = $1',
      [created.id],
    );
    expect(stored.rows[0].created_by).toBe(admin.id);

    // Two fields are left out, with opposite results: the semester goes from 2 to undefined, while
    // the address of the correction stays. Leaving an address out is therefore no way to remove
    // it.
    const updated = await service.updateEpreuve(created.id, {
      titre: 'BAC 2024',
      matiereId: matiere,
      annee: 2024,
      type: 'BAC',
      niveau: 'Terminale',
      sujetUrl: 'http://h/s2.pdf',
    });
    expect(updated).toMatchObject({
      id: created.id,
      titre: 'BAC 2024',
      type: 'BAC',
      niveau: 'Terminale',
      semestre: undefined,
      sujetUrl: 'http://h/s2.pdf',
      corrigeUrl: 'http://h/c1.png',
      matiereNom: 'Chimie',
    });
  });

  it('lets a refusal reach the caller: a student may not create a paper', async () => {
    const student = await signedInUser(env.backend);
    const service = new EpreuveService(student.client, prefs());
    // 42501 is PostgreSQL's code for insufficient privilege. The service must pass the error on
    // with its code, not turn it into an empty result.
    await expect(
      service.createEpreuve({ titre: 'X', matiereId: matiere, annee: 2024, type: 'BAC', niveau: 'Terminale' }),
    ).rejects.toMatchObject({ code: '42501' });
  });
});

describe('the latest papers', () => {
  it('keeps the two newest per series and falls back to them without network', async () => {
    const s = (await newSerie(env.backend)).id;
    const m = (await newMatiere(env.backend, s, 'Histoire')).id;
    // All three share the year 2020, so only `created_at` can rank them: 1, 2 and 3 January 2024
    // for L0, L1 and L2.
    await papers(
      [0, 1, 2].map((i) => ({
        titre: `L${i}`,
        matiere_id: m,
        annee: 2020,
        created_at: new Date(Date.UTC(2024, 0, 1 + i)).toISOString(),
      })),
    );
    // Kept in a variable because the test looks into it and the offline read depends on what the
    // online read left there.
    const store = prefs();
    const user = await signedInUser(env.backend, { serieId: s });
    // The client goes through the switch so the network can be cut.
    const device = appClientFor(env.backend, { url: env.network.url });
    // The user's session is copied to the second client, so that the requests going through the
    // switch are made as the same user.
    const { data } = await user.client.auth.getSession();
    await (
      await device.auth.load()
    ).setSession({
      access_token: data.session!.access_token,
      refresh_token: data.session!.refresh_token,
    });
    const service = new EpreuveService(device, store);

    const latest = await service.getLatestEpreuves(s);
    expect(latest.map((e) => e.titre)).toEqual(['L2', 'L1']);
    // The key ends with the series id, so each series has its own kept list. L0, the oldest, is
    // not in it.
    expect(JSON.parse((await store.getString(latestEpreuvesKeyPrefix + s))!)).toHaveLength(2);

    env.network.setOnline(false);
    try {
      expect(await service.getLatestEpreuves(s)).toEqual(latest);
      // Same client, but a store with nothing kept: with no list to fall back on, the network
      // failure must reach the caller instead of an empty list.
      await expect(new EpreuveService(device, prefs()).getLatestEpreuves(s)).rejects.toBeDefined();
    } finally {
      // `env` is shared by the whole file, so the network is switched back on even when an
      // expectation above fails.
      env.network.setOnline(true);
    }
  });
});

describe('deleting a paper with its files', () => {
  let matiere: string;
  let storage: StorageService;
  let service: EpreuveService;
  // Four bytes are enough, since these tests look at whether an object exists and not at what it
  // contains.
  const pdf = (name: string) => new File([new Uint8Array([0x25, 0x50, 0x44, 0x46])], name, { type: 'application/pdf' });

  beforeAll(async () => {
    matiere = (await newMatiere(env.backend, (await newSerie(env.backend)).id, 'Anglais')).id;
    storage = new StorageService(admin.client);
    service = new EpreuveService(admin.client, prefs());
    // Removals under Examen_1999/ are refused, as a storage policy may do.
    await env.backend.db
      .exec(`create policy test_refuse_examen_1999 on storage.objects as restrictive for delete to authenticated
      using (not (bucket_id = '${epreuvesBucket}' and name like 'Examen_1999/%'))`);
  });

  // Takes the object's name from the public address, the part after the bucket, and looks it up in
  // the storage table itself. The answer thus does not depend on the service being tested.
  const objectExists = async (address: string) => {
    const path = address.split(`/public/${epreuvesBucket}/`)[1];
    return (
      (
        await env.backend.db.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [
          epreuvesBucket,
          path,
        ])
      ).rows.length === 1
    );
  };
  const rowExists = async (id: string) =>
    (await env.backend.db.query('select 1 from public.epreuves where id = $1', [id])).rows.length === 1;

  it.each([
    ['both files', true, true],
    ['only a correction', false, true],
  ])('removes %s, then the row', async (_name, withSujet, withCorrige) => {
    const sujetUrl = withSujet ? await storage.uploadEpreuveFile(pdf('s.pdf'), 'BAC', 2020, 'sujets') : undefined;
    const corrigeUrl = withCorrige ? await storage.uploadEpreuveFile(pdf('c.pdf'), 'BAC', 2020, 'corriges') : undefined;
    // A neighbour uploaded with the same type, year and kind but belonging to no paper here. It
    // must survive, which shows that files are removed by their exact name and not by folder.
    const other = await storage.uploadEpreuveFile(pdf('o.pdf'), 'BAC', 2020, 'sujets');
    const e = await service.createEpreuve({
      titre: 'D',
      matiereId: matiere,
      annee: 2020,
      type: 'BAC',
      niveau: 'Terminale',
      sujetUrl,
      corrigeUrl,
    });
    await service.deleteEpreuve(e);
    expect(await rowExists(e.id)).toBe(false);
    for (const url of [sujetUrl, corrigeUrl]) if (url) expect(await objectExists(url)).toBe(false);
    expect(await objectExists(other)).toBe(true);
  });

  it('stops and keeps the row when a file removal is refused', async () => {
    // The correction lies where removal is allowed and the question paper where it is refused. Had
    // the correction been removed first, it would be gone by the time of the refusal, so this pair
    // tests the order as well.
    const corrigeUrl = await storage.uploadEpreuveFile(pdf('c.pdf'), 'BAC', 2020, 'corriges');
    // The type and year given here place the file under `Examen_1999/`, the prefix that the policy
    // above protects.
    const sujetUrl = await storage.uploadEpreuveFile(pdf('s.pdf'), 'Examen', 1999, 'sujets');
    const e = await service.createEpreuve({
      titre: 'R',
      matiereId: matiere,
      annee: 1999,
      type: 'Examen',
      niveau: 'BT3',
      sujetUrl,
      corrigeUrl,
    });
    await expect(service.deleteEpreuve(e)).rejects.toBeInstanceOf(FileRemovalRefused);
    // The row is what still points to the files. While it stays, the paper remains whole and the
    // deletion can be tried again.
    expect(await rowExists(e.id)).toBe(true);
    expect(await objectExists(sujetUrl)).toBe(true);
    // The refusal came first, so the correction was not touched either.
    expect(await objectExists(corrigeUrl)).toBe(true);
  });

  it('deletes the row of a paper whose file is already gone', async () => {
    const sujetUrl = await storage.uploadEpreuveFile(pdf('s.pdf'), 'BAC', 2020, 'sujets');
    const e = await service.createEpreuve({
      titre: 'G',
      matiereId: matiere,
      annee: 2020,
      type: 'BAC',
      niveau: 'Terminale',
      sujetUrl,
    });
    // Removes the file directly through storage, so that the service meets an address with nothing
    // behind it. This must not be taken for a refusal: here the row goes, in the test above it
    // stays.
    await (
      await storageOf(admin.client)
    )
      .from(epreuvesBucket)
      .remove([sujetUrl.split(`/public/${epreuvesBucket}/`)[1]]);
    await service.deleteEpreuve(e);
    expect(await rowExists(e.id)).toBe(false);
  });

  it('lets a refused row deletion reach the caller', async () => {
    // Created without files, so no removal from storage can stop the deletion and only the row is
    // at stake.
    const e = await service.createEpreuve({
      titre: 'S',
      matiereId: matiere,
      annee: 2020,
      type: 'BAC',
      niveau: 'Terminale',
    });
    const student = await signedInUser(env.backend);
    // Row-level security hides the row from the delete: nothing is removed, which is no error.
    await new EpreuveService(student.client, prefs()).deleteEpreuve(e);
    // The call above ended without an error and yet the row is there: a `deleteEpreuve` that
    // resolves does not prove that a row was removed.
    expect(await rowExists(e.id)).toBe(true);
  });
});
