// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type RunningBackend } from '../../server/testing.ts';
import { appClientFor, signedInUser, type SignedInUser } from '../testing/backend_fixtures.ts';
import { StorageService } from './storage_service.ts';

/**
 * One backend and two sessions serve the whole run, and uploaded objects stay in its storage
 * between tests, so the checks look an object up by its own path instead of counting a bucket.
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
  // The hook also runs when the start failed and `backend` was never assigned; without `?.` a
  // TypeError would be reported beside the real cause.
  await backend?.stop();
});

/**
 * A version 4 UUID in lower case, as `crypto.randomUUID()` writes it: the third group begins with
 * 4, the fourth with 8, 9, a or b.
 */
const uuidPattern = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const pdfBytes = new TextEncoder().encode('%PDF-1.4 contenu de test');

describe('uploads and signed addresses', () => {
  it('uploads a course, signs its address for a student and serves the same bytes', async () => {
    const address = await new StorageService(admin.client).uploadCoursPdf(
      new File([pdfBytes], 'notes.PDF'),
      "Sciences Physiques L'Électricité",
    );
    // The space becomes "_", the apostrophe goes and É loses its accent, while the extension keeps
    // the capitals of `notes.PDF`.
    expect(address).toMatch(
      new RegExp(
        `^${backend.url}/storage/v1/object/public/cours-pdfs/Sciences_Physiques_LElectricite/${uuidPattern}\\.PDF$`,
      ),
    );
    const row = await backend.db.query<{ mimetype: string; cache: string }>(
      "select metadata->>'mimetype' as mimetype, metadata->>'cacheControl' as cache from storage.objects where bucket_id = 'cours-pdfs' and name = $1",
      [address.split('/cours-pdfs/')[1]],
    );
    // The `File` was made without a type, so its own type is empty; this value shows that `upload`
    // wrapped it in a Blob typed `application/pdf`.
    expect(row.rows[0]).toMatchObject({ mimetype: 'application/pdf' });

    const signed = await new StorageService(student.client).getSignedUrl(address);
    // `getSignedUrl` answers a failure with the address it was given, so only a different address
    // proves that signing worked for the student.
    expect(signed).not.toBe(address);
    const res = await fetch(signed);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(pdfBytes);
  });

  it('gives two uploads of the same file two paths', async () => {
    const storage = new StorageService(admin.client);
    const file = new File([pdfBytes], 'x.pdf');
    // Both uploads run with `upsert: false`, so a shared path would make one of them reject; the
    // fresh UUID in each path keeps them apart.
    const [a, b] = await Promise.all([storage.uploadPdf(file, 'dossier'), storage.uploadPdf(file, 'dossier')]);
    expect(a).not.toBe(b);
  });

  // Here `scan.JPG` ends in lower-case `.jpg`, unlike the course path, which keeps its capitals.
  // `as const` keeps `kind` a literal type rather than any string.
  it.each([
    ['a paper', 'scan.JPG', 'sujets', /\/epreuves-pdfs\/Composition_2023\/sujets\/[^/]+\.jpg$/, 'image/jpeg'],
    [
      'a correction',
      'c.pdf',
      'corriges',
      /\/epreuves-pdfs\/Composition_2023\/corriges\/[^/]+\.pdf$/,
      'application/pdf',
    ],
  ] as const)(
    'stores %s by type, year and kind with the content type of its extension',
    async (_name, fileName, kind, pattern, type) => {
      const address = await new StorageService(admin.client).uploadEpreuveFile(
        new File([pdfBytes], fileName),
        'Composition',
        2023,
        kind,
      );
      expect(address).toMatch(pattern);
      const row = await backend.db.query<{ mimetype: string }>(
        "select metadata->>'mimetype' as mimetype from storage.objects where bucket_id = 'epreuves-pdfs' and name = $1",
        [address.split('/epreuves-pdfs/')[1]],
      );
      expect(row.rows[0]?.mimetype).toBe(type);
    },
  );

  it("lets the backend refuse a student's course upload", async () => {
    await expect(
      new StorageService(student.client).uploadCoursPdf(new File([pdfBytes], 'a.pdf'), 'Maths'),
    ).rejects.toThrow();
  });

  it('stores a chat picture under chat/ for its owner', async () => {
    const address = await new StorageService(student.client).uploadImage(
      new File([new Uint8Array([0xff, 0xd8, 0xff])], 'photo.jpg'),
    );
    expect(address).toMatch(new RegExp(`/chat-images/chat/${uuidPattern}\\.jpg$`));
  });
});

describe('removing an upload left without its record', () => {
  it('removes the object once; a student may not, and an address outside storage removes nothing', async () => {
    const storage = new StorageService(admin.client);
    const address = await storage.uploadCoursPdf(new File([pdfBytes], 'orphelin.pdf'), 'Maths');
    // Counts rows in the database, not through the service, because `removeUploaded` returns false
    // both for a refusal and for an object already gone.
    const stored = async () =>
      (
        await backend.db.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [
          'cours-pdfs',
          address.split('/cours-pdfs/')[1],
        ])
      ).rows.length;
    // The student has to try while the object still exists: false with one row left means refused,
    // whereas after the removal false would prove nothing.
    expect(await new StorageService(student.client).removeUploaded(address)).toBe(false);
    expect(await stored()).toBe(1);
    expect(await storage.removeUploaded(address)).toBe(true);
    expect(await stored()).toBe(0);
    expect(await storage.removeUploaded(address)).toBe(false);
    expect(await storage.removeUploaded('https://exemple.fr/cours.pdf')).toBe(false);
  });
});

describe('getSignedUrl', () => {
  async function countingService() {
    const requests: string[] = [];
    const client = appClientFor(backend, {
      // Records each address before passing the call on to the real `fetch`, so the client still
      // talks to the backend.
      fetch: (input, init) => {
        requests.push(String(input instanceof Request ? input.url : input));
        return fetch(input, init);
      },
    });
    const { error } = await (
      await client.auth.load()
    ).setSession((await student.client.auth.getSession()).data.session!);
    if (error) throw error;
    // Empties the array in place, since the `fetch` closure holds the same one; requests made
    // while the session was set must not count against `getSignedUrl`.
    requests.length = 0;
    return { service: new StorageService(client), requests };
  }

  // The last two addresses contain the public storage marker, so looking for that text alone would
  // wrongly take them for stored objects.
  it.each([
    ['a local path', '/documents/abc.pdf'],
    ['another site', 'https://example.org/files/abc.pdf'],
    ['a marker without an object', `http://127.0.0.1:1/storage/v1/object/public/cours-pdfs`],
    ['an address that does not parse', 'pas une adresse /storage/v1/object/public/cours-pdfs/a.pdf'],
  ])('returns %s unchanged without any request', async (_name, address) => {
    const { service, requests } = await countingService();
    expect(await service.getSignedUrl(address)).toBe(address);
    expect(requests).toEqual([]);
  });

  it('falls back to the stored address when signing is refused', async () => {
    const { service, requests } = await countingService();
    const address = `${backend.url}/storage/v1/object/public/cours-pdfs/absent/${crypto.randomUUID()}.pdf`;
    expect(await service.getSignedUrl(address)).toBe(address);
    // The unchanged address alone could also come from the early return; the recorded request
    // shows that signing was tried first.
    expect(requests.some((r) => r.includes('/object/sign/cours-pdfs/absent/'))).toBe(true);
  });
});
