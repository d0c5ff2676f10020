// Who may read, insert, update and delete what: every table and bucket, every kind of caller,
// through the real client. Allowed paths must return the rows; refused ones must leave the data.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path_ from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { putObject } from '../storage/objects.ts';
import { readCatalog, uncovered } from './catalog_coverage.ts';
import { startTestBackend, type RunningBackend } from '../testing.ts';
import { admins, buildWorld, roles, signedIn, type Role, type World } from './world.ts';

type Row = Record<string, unknown>;
type Op = 'read' | 'insert' | 'update' | 'delete';

/**
 * One table seen from one angle; a table may have several cases. The keys of allowed decide what
 * is tested: an operation left out is not tried, while an empty list means it is tried and must be
 * refused to every role. Insert needs insertRow; read, update and delete need make; update also
 * needs patch.
 */
interface TableCase {
  name: string;
  table: string;
  /** The filter that finds the row made by `make`. */
  key: (row: Row) => Row;
  /** A fresh row for one role's read, update or delete, made by the owner. */
  make?: (w: World, role: Role) => Promise<Row>;
  /** What the role sends to insert. */
  insertRow?: (w: World, role: Role) => Promise<Row>;
  /**
   * Columns sent in an update. They are compared with the stored row as text, so for an allowed
   * update both must print alike.
   */
  patch?: Row;
  /**
   * List the roles in the order of the roles constant, because the result is compared as an
   * ordered list.
   */
  allowed: Partial<Record<Op, Role[]>>;
}

/**
 * Set in beforeAll. The case tables are built earlier, at load time, so they may use these values
 * only inside functions.
 */
let backend: RunningBackend;
let w: World;
let quizId: string;

const byId = (row: Row) => ({ id: row.id });
/**
 * Eight hex digits, enough to keep names from clashing when the same case makes a row for one role
 * after another.
 */
const tag = () => randomUUID().slice(0, 8);

/** A student account made by the owner; its username is its login address's local part. */
async function anotherStudent(): Promise<Row> {
  // Only the account is inserted here, and its id is returned. The profiles cases look that id up
  // in profiles, so they count on the database creating the profile with the same id.
  const username = `p${tag()}`;
  const [row] = await w.sql<Row>(`insert into auth.users (email, raw_user_meta_data) values ($1, $2) returning id`, [
    `${username}@${backend.loginDomain}`,
    JSON.stringify({ username, serie_id: w.serieA }),
  ]);
  return row;
}
/**
 * May be empty for a caller who is not signed in; cases that need a real id supply a fallback.
 */
const actorId = (role: Role) => w.actors[role].id;
/** Someone other than the role itself, to try writing in another's name. */
const someoneElse = (role: Role) => (role === 'student' ? actorId('other') : actorId('student'));

/**
 * Builds the usual case: signed-in callers read, the writers do the rest. row is a function so
 * that each call gets a fresh tag and reads w after setup. make stores the row as the owner, while
 * insertRow only hands it over for the role to send.
 */
const content = (table: string, row: () => Row, writers: Role[], patch: Row): TableCase => ({
  name: table,
  table,
  key: byId,
  make: () => w.insert(table, row()),
  insertRow: async () => row(),
  patch,
  allowed: { read: signedIn, insert: writers, update: writers, delete: writers },
});

const tableCases: TableCase[] = [
  {
    name: 'series',
    table: 'series',
    key: byId,
    make: () => w.insert('series', { code: `X${tag()}`, nom: 'Série' }),
    insertRow: async () => ({ code: `X${tag()}`, nom: 'Nouvelle série', description: 'd' }),
    patch: { nom: 'Renommée' },
    allowed: { read: roles, insert: ['super'], update: ['super'], delete: ['super'] },
  },
  content('matieres', () => ({ nom: `Matière ${tag()}`, serie_id: w.serieA }), ['super'], { nom: 'Renommée' }),
  content(
    'cours',
    () => ({
      titre: `Cours ${tag()}`,
      matiere_id: w.matiereA,
      fichier_url: 'http://x/storage/v1/object/public/cours-pdfs/a.pdf',
      niveau: 'Terminale',
    }),
    admins,
    { titre: 'Modifié' },
  ),
  content('epreuves', () => ({ titre: `Épreuve ${tag()}`, matiere_id: w.matiereA, annee: 2024 }), admins, {
    annee: 2023,
  }),
  {
    // A quiz with a question: students read it.
    ...content('quizzes', () => ({ titre: `Quiz ${tag()}`, matiere_id: w.matiereA, niveau: 'Terminale' }), admins, {
      titre: 'Modifié',
    }),
    // Replaces the make from content, which would store a quiz without a question. insertRow stays
    // as content built it.
    make: async () => {
      const quiz = await w.insert('quizzes', { titre: `Quiz ${tag()}`, matiere_id: w.matiereA, niveau: 'Terminale' });
      await w.insert('quiz_questions', { quiz_id: quiz.id, texte_question: '?' });
      return quiz;
    },
  },
  {
    // A quiz without questions is a draft: administrators alone see it.
    ...content(
      'quizzes',
      () => ({ titre: `Brouillon ${tag()}`, matiere_id: w.matiereA, niveau: 'Terminale' }),
      admins,
      { titre: 'Modifié' },
    ),
    name: 'quizzes without questions',
    allowed: { read: admins, insert: admins, update: admins, delete: admins },
  },
  {
    // The text of a page is read as its document is; written by the administrators who upload.
    name: 'document_pages',
    table: 'document_pages',
    key: byId,
    // The course comes first, and the page repeats both its id and its file address, so that it
    // belongs to a document that really exists.
    make: async () => {
      const c = await w.insert('cours', {
        titre: `Cours ${tag()}`,
        matiere_id: w.matiereA,
        fichier_url: `http://x/c/${tag()}.pdf`,
        niveau: 'Terminale',
      });
      return w.insert('document_pages', {
        cours_id: c.id,
        fichier_url: c.fichier_url,
        page: 1,
        texte: 'Le théorème de Thévenin',
      });
    },
    // Covers the other kind of parent, a paper instead of a course. The owner creates the paper,
    // so the role is judged on the page alone.
    insertRow: async () => {
      const e = await w.insert('epreuves', {
        titre: `Épreuve ${tag()}`,
        matiere_id: w.matiereA,
        annee: 2024,
        sujet_url: `http://x/e/${tag()}.pdf`,
      });
      return { epreuve_id: e.id, fichier_url: e.sujet_url, page: 1, texte: 'Exercice 1' };
    },
    patch: { texte: 'Réécrit' },
    allowed: { read: signedIn, insert: admins, update: admins, delete: admins },
  },
  content(
    'quiz_questions',
    () => ({ quiz_id: quizId, texte_question: `Question ${tag()}`, options: ['a', 'b'], index_reponse_correcte: 1 }),
    admins,
    { texte_question: 'Modifiée' },
  ),
  {
    name: 'quiz_attempts',
    table: 'quiz_attempts',
    key: byId,
    // The row belongs to the student for every role, so the read shows that other signed-in
    // callers see it too.
    make: () =>
      w.insert('quiz_attempts', { user_id: actorId('student'), quiz_id: quizId, score: 1, total_questions: 2 }),
    // The role's own attempt claims three questions, the number beforeAll gave this quiz.
    insertRow: async (_w, role) => ({ user_id: actorId(role), quiz_id: quizId, score: 2, total_questions: 3 }),
    patch: { score: 2 },
    allowed: { read: signedIn, insert: signedIn, update: [], delete: [] },
  },
  {
    name: "quiz_attempts in another's name",
    table: 'quiz_attempts',
    key: byId,
    // For the student the other name is a second student; for the remaining roles it is the
    // student. Apart from that the row equals the accepted one above, so the name is what gets it
    // refused.
    insertRow: async (_w, role) => ({ user_id: someoneElse(role), quiz_id: quizId, score: 2, total_questions: 3 }),
    allowed: { insert: [] },
  },
  {
    // Kept by the database alone as questions change; read to check attempts.
    name: 'quiz_question_counts',
    table: 'quiz_question_counts',
    // The table is addressed by both columns, since one quiz may have several counts.
    key: (row) => ({ quiz_id: row.quiz_id, question_count: row.question_count }),
    // Counts from 1000 to 1000999, far above the quiz's real three, so the made rows do not meet
    // the recorded ones and hardly meet each other.
    make: () =>
      w.insert('quiz_question_counts', { quiz_id: quizId, question_count: 1000 + Math.floor(Math.random() * 1e6) }),
    // From 2000000 to 2999999, apart from the range of make and from the patch value 3000000, so a
    // refusal is not caused by a duplicate.
    insertRow: async () => ({ quiz_id: quizId, question_count: 2000000 + Math.floor(Math.random() * 1e6) }),
    patch: { question_count: 3000000 },
    allowed: { read: signedIn, insert: [], update: [], delete: [] },
  },
  {
    name: 'ai_chat_messages',
    table: 'ai_chat_messages',
    key: byId,
    // The message is the student's whichever role is tried, so administrators are refused here as
    // well.
    make: () => w.insert('ai_chat_messages', { user_id: actorId('student'), text: 'Bonjour', is_user: true }),
    insertRow: async (_w, role) => ({ user_id: actorId(role), text: 'Question', is_user: true, image_url: null }),
    patch: { text: 'Réécrit' },
    allowed: { read: ['student'], insert: signedIn, update: [], delete: ['student'] },
  },
  {
    name: "ai_chat_messages in another's name",
    table: 'ai_chat_messages',
    key: byId,
    insertRow: async (_w, role) => ({ user_id: someoneElse(role), text: 'Question', is_user: true }),
    allowed: { insert: [] },
  },
  {
    name: 'notifications for everybody',
    table: 'notifications',
    key: byId,
    make: () => w.insert('notifications', { title: 'Annonce', message: 'Pour tous', target_role: 'ALL' }),
    insertRow: async () => ({ title: 'Annonce', message: 'Pour tous', target_role: 'ALL' }),
    patch: { title: 'Modifiée' },
    allowed: { read: signedIn, insert: ['super'], update: [], delete: [] },
  },
  {
    name: 'notifications for administrators',
    table: 'notifications',
    key: byId,
    // There is no insertRow or patch, because allowed names only read.
    make: () => w.insert('notifications', { title: 'Inscription', message: 'Pour les admins', target_role: 'ADMIN' }),
    allowed: { read: admins },
  },
  {
    name: 'notifications for one user',
    table: 'notifications',
    key: byId,
    make: () => w.insert('notifications', { title: 'Cours', message: 'Pour toi', target_user: actorId('student') }),
    allowed: { read: ['student'] },
  },
  {
    name: 'notification_reads',
    table: 'notification_reads',
    key: (r) => ({ notification_id: r.notification_id, user_id: r.user_id }),
    // The mark refers to a notification, so that one is stored first, newly made for each role.
    make: async () => {
      const n = await w.insert('notifications', { title: 'Lu', message: 'm', target_role: 'ALL' });
      return w.insert('notification_reads', { notification_id: n.id, user_id: actorId('student') });
    },
    // Addressed to everybody, so each signed-in role may mark it in its own name.
    insertRow: async (_w, role) => {
      const n = await w.insert('notifications', { title: 'À lire', message: 'm', target_role: 'ALL' });
      return { notification_id: n.id, user_id: actorId(role) };
    },
    patch: { read_at: '2020-01-01T00:00:00Z' },
    allowed: { read: ['student'], insert: signedIn, update: [], delete: [] },
  },
  {
    name: 'notification_reads of an item not addressed to the caller',
    table: 'notification_reads',
    key: (r) => ({ notification_id: r.notification_id, user_id: r.user_id }),
    // Here the role uses its own name, but the notification is addressed to the student. The
    // difference from the case above is the addressee, and only the student gets through.
    insertRow: async (_w, role) => {
      const n = await w.insert('notifications', { title: 'Privé', message: 'm', target_user: actorId('student') });
      return { notification_id: n.id, user_id: actorId(role) };
    },
    allowed: { insert: ['student'] },
  },
  {
    name: "notification_reads in another's name",
    table: 'notification_reads',
    key: (r) => ({ notification_id: r.notification_id, user_id: r.user_id }),
    // The reverse: the notification is for everybody, so the foreign user_id is what must cause
    // the refusal.
    insertRow: async (_w, role) => {
      const n = await w.insert('notifications', { title: 'À lire', message: 'm', target_role: 'ALL' });
      return { notification_id: n.id, user_id: someoneElse(role) };
    },
    allowed: { insert: [] },
  },
  {
    name: 'profiles: the caller’s own row',
    table: 'profiles',
    key: byId,
    // Nothing is created: the row is the actor's existing profile, and a changed name stays for
    // later cases. A caller without an account gets the student's row, so there is something to be
    // refused.
    make: async (_w, role) => ({ id: actorId(role) ?? actorId('student') }),
    insertRow: async (_w, role) => ({ id: actorId(role) ?? randomUUID(), username: `p${tag()}` }),
    patch: { nom_complet: 'Nom modifié' },
    allowed: { read: signedIn, insert: [], update: signedIn },
  },
  {
    name: "profiles: another student's role",
    table: 'profiles',
    key: byId,
    // A new student for each role, because the super administrator's update succeeds; on a shared
    // row the next role would start from an account that is already an administrator.
    make: async () => anotherStudent(),
    patch: { is_admin: true },
    allowed: { read: admins, update: ['super'], delete: [] },
  },
  {
    // Only the administrator role of another user may change, even for a super administrator.
    name: "profiles: another student's name",
    table: 'profiles',
    key: byId,
    // Same row and callers as the case above with another column in the patch, and the super
    // administrator drops out of the update list.
    make: async () => anotherStudent(),
    patch: { nom_complet: 'Nom modifié' },
    allowed: { read: admins, update: [], delete: [] },
  },
  {
    name: 'app_config',
    table: 'app_config',
    key: (r) => ({ key: r.key }),
    // Goes through w.sql and returning, since these rows are identified by their key and not by an
    // id. sql gives a list, hence the first element.
    make: async () =>
      (await w.sql<Row>(`insert into public.app_config (key, value) values ($1, '1') returning *`, [`k${tag()}`]))[0],
    insertRow: async () => ({ key: `k${tag()}`, value: '2.0.0' }),
    patch: { value: '9.9.9' },
    allowed: { read: roles, insert: [], update: [], delete: [] },
  },
  {
    name: 'app_settings',
    table: 'app_settings',
    key: (r) => ({ setting_key: r.setting_key }),
    make: async () =>
      (
        await w.sql<Row>(`insert into public.app_settings (setting_key, setting_value) values ($1, '1') returning *`, [
          `k${tag()}`,
        ])
      )[0],
    insertRow: async () => ({ setting_key: `k${tag()}`, setting_value: '+000' }),
    patch: { setting_value: '+999' },
    allowed: { read: roles, insert: [], update: [], delete: [] },
  },
];

/** Whether the role's attempt succeeded; a refusal must leave the row as it was. */
async function attempt(c: TableCase, op: Op, role: Role): Promise<boolean> {
  // Requests under test go through this client; preparation and checks go through w, so what the
  // role cannot see does not distort the verdict.
  const db = w.actors[role].client;
  if (op === 'insert') {
    const row = await c.insertRow!(w, role);
    // Asking for the row back means that a role must also be able to read what it inserted;
    // otherwise the insert counts as refused.
    const { data, error } = await db.from(c.table).insert(row).select();
    if (error) return false;
    expect(data, `${role} insert into ${c.table} returned no row`).toHaveLength(1);
    return true;
  }
  // Made anew for each attempt, so a row changed or deleted by one role does not reach the next.
  const row = await c.make!(w, role);
  const key = c.key(row);
  // Reads the row as it really is, past the role's policies. Column names cannot be parameters, so
  // they go into the text and the values are bound: a read mark gives notification_id = $1 and
  // user_id = $2. It is a function because it runs before and after the attempt.
  const stored = () =>
    w.sql<Row>(
      `select * from public.${c.table} where ${Object.keys(key)
        .map((k, i) => `${k} = $${i + 1}`)
        .join(' and ')}`,
      Object.values(key),
    );
  const before = await stored();
  if (op === 'read') {
    // A read policy hides rows without raising an error, so success means that exactly one row
    // came back.
    const { data, error } = await db.from(c.table).select('*').match(key);
    return !error && (data ?? []).length === 1;
  }
  if (op === 'update') {
    // An update that a policy filters out reports no error and touches no row. The returned rows
    // are therefore what tells success from refusal.
    const { data, error } = await db.from(c.table).update(c.patch!).match(key).select();
    const ok = !error && (data ?? []).length === 1;
    // The row is looked up by its old key, so where some role may update, the patch must not touch
    // a key column. quiz_question_counts does patch one, but expects every update to be refused,
    // and there the full comparison applies.
    const after = await stored();
    if (ok) for (const [k, v] of Object.entries(c.patch!)) expect(String(after[0][k])).toBe(String(v));
    else expect(after, `refused update of ${c.table} by ${role} changed the row`).toEqual(before);
    return ok;
  }
  const { data, error } = await db.from(c.table).delete().match(key).select();
  const ok = !error && (data ?? []).length === 1;
  // Checked in both directions: a reported success must have removed the row, and a refusal must
  // have kept it.
  expect((await stored()).length, `delete from ${c.table} by ${role}`).toBe(ok ? 0 : 1);
  return ok;
}

beforeAll(async () => {
  backend = await startTestBackend();
  w = await buildWorld(backend);
  // Shared by the question, count and attempt cases. The quiz_questions cases run before the
  // attempts and add and remove questions here, so the three that an attempt claims is a number
  // the quiz has had, not necessarily its current one.
  quizId = (await w.insert('quizzes', { titre: 'Quiz du matrix', matiere_id: w.matiereA, niveau: 'Terminale' })).id;
  // Attempts claim three questions: the quiz must have had three.
  await w.sql("insert into public.quiz_questions (quiz_id, texte_question) values ($1, 'a'), ($1, 'b'), ($1, 'c')", [
    quizId,
  ]);
});
afterAll(async () => {
  await backend?.stop();
});

describe('table policies', () => {
  // One test for each operation named in allowed, so a failure names both the case and the
  // operation, as in "quiz_attempts × update". Object.keys returns plain strings, hence the cast.
  const cases = tableCases.flatMap((c) =>
    (Object.keys(c.allowed) as Op[]).map((op) => ({ label: `${c.name} × ${op}`, c, op, expected: c.allowed[op]! })),
  );
  it.each(cases)('$label', async ({ c, op, expected }) => {
    const allowed: Role[] = [];
    // Roles take turns instead of running at once, which keeps allowed in the order of roles. The
    // whole list is then compared, so a missing permission fails just as an extra one does.
    for (const role of roles) if (await attempt(c, op, role)) allowed.push(role);
    expect(allowed).toEqual(expected);
  });
});

/** Storage's own ways of writing: through a signed upload address, or by copying or moving a stored object. */
type BucketOp = Op | 'signed insert' | 'signed update' | 'copy' | 'move';

/**
 * Like TableCase, for stored objects: allowed again names what is tried, and an empty list means
 * refused to every role. No rows are described, because bucketAttempt makes the bytes and the
 * objects itself.
 */
interface BucketCase {
  name: string;
  bucket: string;
  /**
   * Declared on upload and on the objects stored beforehand. It is sent as a label; the bytes are
   * plain text in every case.
   */
  contentType: string;
  /** Path of a new object; objects made by the owner belong to the student. */
  path: () => string;
  /** For copies and moves from another bucket: where the student's object is stored first. */
  source?: { bucket: string; contentType: string; path: () => string };
  allowed: Partial<Record<BucketOp, Role[]>>;
}

const bucketCases: BucketCase[] = [
  {
    name: 'cours-pdfs',
    bucket: 'cours-pdfs',
    contentType: 'application/pdf',
    // A function with a random name, so each attempt works on a path that does not exist yet.
    path: () => `Mathematiques/${randomUUID()}.pdf`,
    allowed: {
      read: signedIn,
      insert: admins,
      update: admins,
      delete: admins,
      'signed insert': admins,
      'signed update': admins,
      copy: admins,
      move: admins,
    },
  },
  {
    name: 'epreuves-pdfs',
    bucket: 'epreuves-pdfs',
    contentType: 'image/png',
    path: () => `BAC_2023/corriges/${randomUUID()}.png`,
    allowed: {
      read: signedIn,
      insert: admins,
      update: admins,
      delete: admins,
      'signed insert': admins,
      'signed update': admins,
      copy: admins,
      move: admins,
    },
  },
  {
    name: 'chat-images',
    bucket: 'chat-images',
    contentType: 'image/jpeg',
    // Sits directly below chat/, the place where signed-in callers may upload. The two cases at
    // the end vary just this path.
    path: () => `chat/${randomUUID()}.jpg`,
    allowed: {
      read: ['student'],
      insert: signedIn,
      update: [],
      delete: ['student'],
      // No update policy: a signed address made before the photo existed does not replace it either.
      'signed insert': signedIn,
      'signed update': [],
      copy: ['student'],
      move: [],
    },
  },
  // The bucket takes JPEG photos only, whatever the policies let through.
  {
    name: 'a course PDF into chat-images',
    bucket: 'chat-images',
    contentType: 'application/pdf',
    // The target lies directly below chat/, where a photo would be accepted, so the path gives no
    // ground for refusal and the file type is what counts.
    path: () => `chat/${randomUUID()}.pdf`,
    source: { bucket: 'cours-pdfs', contentType: 'application/pdf', path: () => `Mathematiques/${randomUUID()}.pdf` },
    allowed: { copy: [], move: [] },
  },
  {
    name: 'chat-images outside chat/',
    bucket: 'chat-images',
    contentType: 'image/jpeg',
    path: () => `${randomUUID()}.jpg`,
    allowed: { insert: [] },
  },
  {
    name: 'chat-images below chat/',
    bucket: 'chat-images',
    contentType: 'image/jpeg',
    // One folder deeper than allowed, with an accepted type, so the path is what must be refused.
    // It shows that beginning with chat/ is not enough.
    path: () => `chat/x/${randomUUID()}.jpg`,
    allowed: { insert: [] },
  },
];

/**
 * Looks at the row in storage.objects past the role's policies, so a hidden object still counts as
 * existing.
 */
async function objectExists(bucket: string, name: string): Promise<boolean> {
  return (await w.sql('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket, name])).length === 1;
}

/** A signed upload address for `path`, or null when the role may not have one. */
async function signedUpload(c: BucketCase, role: Role, path: string): Promise<string | null> {
  // Signed with upsert, so that the same address can be tried on a free name and on a name taken
  // in the meantime. A refusal already happens here for roles that may not write.
  const { data, error } = await w.actors[role].client.storage
    .from(c.bucket)
    .createSignedUploadUrl(path, { upsert: true });
  return error || !data ? null : data.token;
}

/**
 * Tries one operation as one role and returns whether it went through, checking the claim against
 * what is stored. The signed update comes before the shared setup further down because it needs
 * its address before the object exists.
 */
async function bucketAttempt(c: BucketCase, op: BucketOp, role: Role): Promise<boolean> {
  const storage = w.actors[role].client.storage.from(c.bucket);
  const path = c.path();
  // The text contains the path, so it is much longer than the replacement. For a chat photo it has
  // 53 bytes, while 'remplacé' has 9, é taking two, so the stored size alone tells which content
  // is there.
  const bytes = new TextEncoder().encode(`contenu ${path}`);
  if (op === 'insert') {
    // Without upsert, this asks purely for the right to create; the path is new, so an existing
    // object cannot be the cause of an error.
    const { error } = await storage.upload(path, bytes, { contentType: c.contentType, upsert: false });
    expect(await objectExists(c.bucket, path)).toBe(!error);
    return !error;
  }
  if (op === 'signed insert') {
    const token = await signedUpload(c, role, path);
    // Without a token there is nothing to upload, and true stands in for the error, so both kinds
    // of refusal meet the same check that no object appeared.
    const error =
      token === null
        ? true
        : (await storage.uploadToSignedUrl(path, token, bytes, { contentType: c.contentType })).error;
    expect(await objectExists(c.bucket, path)).toBe(!error);
    return !error;
  }
  if (op === 'signed update') {
    // Signed while the name was free; the student's object is stored afterwards.
    const token = await signedUpload(c, role, path);
    // Stored through the server's own function instead of a client, so the role's rights play no
    // part in the setup.
    await putObject(backend.ctx, {
      bucket: c.bucket,
      name: path,
      bytes,
      contentType: c.contentType,
      ownerId: actorId('student')!,
    });
    // Being refused the address counts as being refused the update; nothing was sent, so there is
    // nothing to compare.
    if (token === null) return false;
    const replacement = new TextEncoder().encode('remplacé');
    const { error } = await storage.uploadToSignedUrl(path, token, replacement, { contentType: c.contentType });
    const [row] = await w.sql<{ size: string }>(
      `select metadata->>'size' as size from storage.objects where bucket_id = $1 and name = $2`,
      [c.bucket, path],
    );
    // A failed upload must leave the first content in place, and a successful one must have
    // replaced it. The error alone would not show a write that happened anyway.
    expect(Number(row.size)).toBe(error ? bytes.length : replacement.length);
    return !error;
  }
  if (op === 'copy' || op === 'move') {
    // Without a source of its own, the case copies or moves within its bucket, and from.path()
    // yields a different random name than the target.
    const from = c.source ?? { bucket: c.bucket, contentType: c.contentType, path: c.path };
    const source = from.path();
    await putObject(backend.ctx, {
      bucket: from.bucket,
      name: source,
      bytes,
      contentType: from.contentType,
      ownerId: actorId('student')!,
    });
    // Copy and move start from the bucket that holds the source; the target bucket is passed as an
    // option.
    const api = w.actors[role].client.storage.from(from.bucket);
    const options = { destinationBucket: c.bucket };
    const { error } = op === 'copy' ? await api.copy(source, path, options) : await api.move(source, path, options);
    expect(await objectExists(c.bucket, path), `${role} ${op} made the target`).toBe(!error);
    // The source must survive a copy, successful or not, and a refused move. Only a move that went
    // through takes it away.
    expect(await objectExists(from.bucket, source), `${role} ${op} kept the source`).toBe(op === 'copy' || !!error);
    if (!error) {
      // The row in the database is not enough: the file itself must lie under the target bucket
      // and path with the same bytes.
      const stored = await readFile(path_.join(backend.ctx.config.storageDir, c.bucket, path));
      expect(new Uint8Array(stored)).toEqual(bytes);
    }
    return !error;
  }
  // Read, update and delete share this setup: an object that belongs to the student, whichever
  // role is tried.
  await putObject(backend.ctx, {
    bucket: c.bucket,
    name: path,
    bytes,
    contentType: c.contentType,
    ownerId: actorId('student')!,
  });
  if (op === 'read') {
    // Reading is decided when the address is signed. The address, valid for 60 seconds, is then
    // fetched without the client, and it must deliver the exact bytes.
    const { data, error } = await storage.createSignedUrl(path, 60);
    if (error || !data) return false;
    const res = await fetch(data.signedUrl);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    return true;
  }
  if (op === 'update') {
    const replacement = new TextEncoder().encode('remplacé');
    // upsert turns the upload into a replacement of the existing object; without it the taken name
    // would be an error for every role.
    const { error } = await storage.upload(path, replacement, { contentType: c.contentType, upsert: true });
    const [row] = await w.sql<{ size: string }>(
      `select metadata->>'size' as size from storage.objects where bucket_id = $1 and name = $2`,
      [c.bucket, path],
    );
    expect(Number(row.size)).toBe(error ? bytes.length : replacement.length);
    return !error;
  }
  // Success needs the removed object in the answer, not just the absence of an error, since
  // nothing removed can also come back as an empty list.
  const { data, error } = await storage.remove([path]);
  const ok = !error && (data ?? []).length === 1;
  expect(await objectExists(c.bucket, path)).toBe(!ok);
  return ok;
}

describe('bucket policies', () => {
  const cases = bucketCases.flatMap((c) =>
    (Object.keys(c.allowed) as BucketOp[]).map((op) => ({
      label: `${c.name} × ${op}`,
      c,
      op,
      expected: c.allowed[op]!,
    })),
  );
  it.each(cases)('$label', async ({ c, op, expected }) => {
    const allowed: Role[] = [];
    // Each role gets its own path and object from bucketAttempt, so a successful delete or move
    // does not affect the next role.
    for (const role of roles) if (await bucketAttempt(c, op, role)) allowed.push(role);
    expect(allowed).toEqual(expected);
  });
});

describe('the matrix', () => {
  it('covers every table of public and every bucket', async () => {
    // The list of tables and buckets comes from the running database, so a newly added one fails
    // here until it has a case.
    const catalog = await readCatalog(backend.db);
    // Names may repeat, since several cases share a table or a bucket. Being named is enough for
    // this test; which operations are tried is up to each case.
    const covered = { tables: tableCases.map((c) => c.table), buckets: bucketCases.map((c) => c.bucket) };
    expect(uncovered(catalog, covered)).toBeNull();
    // What a table holds is said in the schema itself (comment on table), for whoever reads it next.
    expect(catalog.uncommentedTables, 'tables without a comment').toEqual([]);
  });
});
