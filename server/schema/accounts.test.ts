// Accounts: the profile made at sign-up, registration's anonymous steps, and the columns a user
// may not change on their own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor, startTestBackend, uniqueUsername, type RunningBackend } from '../testing.ts';
import { buildWorld, newUser, password, type World } from './world.ts';

/**
 * One backend and one world serve all the tests below, so rows made by one test are still there
 * for the next. Tests that register accounts therefore draw fresh names from uniqueUsername or
 * newUser.
 */
let backend: RunningBackend;
let w: World;

beforeAll(async () => {
  backend = await startTestBackend();
  w = await buildWorld(backend);
});
afterAll(async () => {
  // The optional call matters when startTestBackend itself fails: `backend` is then still unset,
  // and a plain call would add a second error on top of the real one.
  await backend?.stop();
});

const accountsWithEmail = async (email: string) =>
  (await w.sql('select 1 from auth.users where email = $1', [email])).length;

describe('sign-up', () => {
  // The metadata mixes values to be cleaned with values to be ignored. Padding and capitals must
  // be gone from the stored profile, and the claimed is_admin true and 500 credits must come back
  // as false and 5.
  it('creates the profile from the metadata, without rights the metadata claims', async () => {
    const username = uniqueUsername('Su');
    const email = `${username.toLowerCase()}@${backend.loginDomain}`;
    const client = clientFor(backend);
    const { data, error } = await client.auth.signUp({
      email,
      password,
      options: {
        data: {
          username: `  ${username.toUpperCase()} `,
          nom_complet: ' Awa Traoré ',
          serie_id: w.serieA,
          niveau: 'Terminale',
          etablissement: ' Lycée Technique ',
          email_recuperation: null,
          is_admin: true,
          ai_credits: 500,
        },
      },
    });
    expect(error).toBeNull();
    // Sign-up may answer without a session. The profile is read through this same client, so it
    // has to be signed in before the query below.
    if (!data.session) await client.auth.signInWithPassword({ email, password });
    // Embedding the series shows that serie_id leads to a real row, and `single` turns a missing
    // or duplicated profile into an error.
    const profile = await client.from('profiles').select('*, series(code, nom)').eq('id', data.user!.id).single();
    expect(profile.error).toBeNull();
    expect(profile.data).toMatchObject({
      id: data.user!.id,
      username: username.toLowerCase(),
      nom_complet: 'Awa Traoré',
      serie_id: w.serieA,
      niveau: 'Terminale',
      etablissement: 'Lycée Technique',
      email_recuperation: null,
      avatar_url: null,
      is_admin: false,
      is_super_admin: false,
      ai_credits: 5,
      series: { code: expect.any(String), nom: 'Série A' },
    });
    // The credit mark has no exact expected value, so it is only required to be less than 60,000
    // ms old.
    expect(Date.now() - Date.parse(profile.data!.last_credit_increment_at)).toBeLessThan(60_000);
  });

  // A function, because the case table is built while tests are being collected, before beforeAll
  // has filled `w`. The `meta` entries are functions for the same reason.
  const existing = () => w.actors.student.username!;
  it.each([
    { name: 'a series id that is not an id', meta: () => ({ serie_id: 'PENDING_BT-E' }) },
    { name: 'a series id of no series', meta: () => ({ serie_id: '00000000-0000-4000-8000-000000000000' }) },
    { name: 'a taken username in another case', meta: () => ({ username: ` ${existing().toUpperCase()}` }) },
  ])('fails with $name and leaves no account', async ({ meta }) => {
    // The fresh username is valid by itself, and `meta()` is spread last in the metadata, so each
    // case replaces or adds just the one value that should cause the refusal.
    const username = uniqueUsername('Sb');
    const email = `${username}@${backend.loginDomain}`;
    const { data, error } = await clientFor(backend).auth.signUp({
      email,
      password,
      options: { data: { username, nom_complet: 'X', niveau: 'Terminale', ...meta() } },
    });
    expect(error).not.toBeNull();
    expect(data.user).toBeNull();
    // An error alone would not show that the account was undone: the profile is what fails here,
    // and the row in auth.users must not outlive it.
    expect(await accountsWithEmail(email)).toBe(0);
  });
});

describe('usernames at sign-up', () => {
  // The login address's local part is the username; the metadata may repeat it, not differ.
  // `#` stands for three characters of the test's own, so that no two cases share a name.
  const cases: { name: string; local: string; meta?: string; stored: string | null }[] = [
    { name: 'letters, digits and _', local: 'eleve_4#', stored: 'eleve_4#' },
    { name: 'capitals, stored in lower case', local: 'Eleve_M#', meta: ' ELEVE_M# ', stored: 'eleve_m#' },
    { name: 'three characters', local: '#', stored: '#' },
    { name: 'twenty characters', local: `${'a'.repeat(17)}#`, stored: `${'a'.repeat(17)}#` },
    { name: 'two characters', local: 'ab', stored: null },
    { name: 'twenty-one characters', local: `${'b'.repeat(18)}#`, stored: null },
    { name: 'five thousand characters', local: `${'c'.repeat(4997)}#`, stored: null },
    { name: 'an emoji', local: 'eleve😀#', stored: null },
    { name: 'a right-to-left override', local: 'eleve\u202E#', stored: null },
    { name: 'a zero-width space', local: 'ele\u200Bve#', stored: null },
    { name: 'an accented letter', local: 'élève#', stored: null },
    { name: 'a dot', local: 'el.eve#', stored: null },
    { name: 'metadata naming another user', local: 'squat#', meta: 'victime#', stored: null },
  ];

  it.each(cases)('$name: stored as $stored', async ({ local, meta, stored }) => {
    // The tag is three characters long, which the length cases count on: 17 + 3 gives the accepted
    // 20, 18 + 3 the refused 21, and 4997 + 3 the five thousand. With tag x7k, `eleve_4#` becomes
    // `eleve_4x7k`.
    const tag = uniqueUsername('').slice(-3).toLowerCase();
    const fill = (t: string) => t.replaceAll('#', tag);
    const email = `${fill(local)}@${backend.loginDomain}`;
    // Without a `meta` of its own, a case repeats the local part as its metadata username, so only
    // the last case has the two naming different users.
    const { data, error } = await clientFor(backend).auth.signUp({
      email,
      password,
      options: { data: { username: fill(meta ?? local), nom_complet: 'X', niveau: 'Terminale' } },
    });
    // Both sides are lowered because some addresses are sent with capitals. Joining through the
    // account's id checks that the profile belongs to this very sign-up, not merely that the name
    // exists somewhere.
    const rows = await w.sql<{ username: string }>(
      'select p.username from public.profiles p join auth.users u on u.id = p.id where lower(u.email) = lower($1)',
      [email],
    );
    if (stored === null) {
      expect(error).not.toBeNull();
      expect(data.user).toBeNull();
      expect(rows).toEqual([]);
    } else {
      expect(error).toBeNull();
      expect(rows).toEqual([{ username: fill(stored) }]);
    }
  });

  it('an address that is no username, without a username in the metadata, makes an account without a profile', async () => {
    const email = `ancien.compte-${uniqueUsername('')}@ailleurs.example`;
    const { data, error } = await clientFor(backend).auth.signUp({
      email,
      password,
      options: { data: { nom_complet: 'X' } },
    });
    expect(error).toBeNull();
    // The account itself must exist, hence the id taken from the answer; only the profile is
    // absent.
    expect(await w.sql('select 1 from public.profiles where id = $1', [data.user!.id])).toEqual([]);
  });

  it.each([
    ['without metadata', {}],
    ['naming the username in its metadata', { username: '#' }],
  ])('an address of another domain %s takes no username from its local part', async (_name, meta) => {
    const name = uniqueUsername('sq').toLowerCase();
    // The case table is built before the name is drawn, so `#` holds its place until here. Empty
    // metadata stays empty.
    const data = Object.fromEntries(Object.entries(meta).map(([k, v]) => [k, v.replace('#', name)]));
    const squat = await clientFor(backend).auth.signUp({
      email: `${name}@ailleurs.example`,
      password,
      options: { data },
    });
    // Checked in both cases before the rightful sign-up; a profile found afterwards would not tell
    // which of the two accounts had made it.
    const taken = await w.sql('select 1 from public.profiles where username = $1', [name]);
    expect(taken).toEqual([]);
    // Only the case that names the username must be refused. For the one without metadata, this
    // test asks just that the name stays free.
    if ('username' in meta) expect(squat.error).not.toBeNull();
    // The student the name belongs to still registers with it.
    const { error } = await clientFor(backend).auth.signUp({
      email: `${name}@${backend.loginDomain}`,
      password,
      options: { data: { username: name, nom_complet: 'X', niveau: 'Terminale' } },
    });
    expect(error).toBeNull();
    expect(await w.sql('select username from public.profiles where username = $1', [name])).toEqual([
      { username: name },
    ]);
  });

  it("a username taken under the login domain stays its owner's when another domain signs up with it", async () => {
    const name = w.actors.student.username!;
    const { data } = await clientFor(backend).auth.signUp({
      email: `${name}@ailleurs.example`,
      password,
      options: { data: { nom_complet: 'X' } },
    });
    // Comparing the full list of ids shows that the student is still the holder and that no second
    // profile shares the name.
    expect(await w.sql('select id from public.profiles where username = $1', [name])).toEqual([
      { id: w.actors.student.id },
    ]);
    // Whether this sign-up succeeds is left open; if it does yield an account, that account must
    // have no profile.
    if (data.user) expect(await w.sql('select 1 from public.profiles where id = $1', [data.user.id])).toEqual([]);
  });
});

describe("registration's anonymous steps", () => {
  // Read on each call, since `w` is still unset when this block is collected.
  const anon = () => w.actors.anon.client;

  it('is_username_taken compares the trimmed lower-case name', async () => {
    const name = w.actors.student.username!;
    // The padded upper-case form must be found, while the name with an x added must not, so
    // matching on a prefix would fail the test.
    for (const [asked, taken] of [
      [name, true],
      [` ${name.toUpperCase()}  `, true],
      [`${name}x`, false],
      ['', false],
    ] as const) {
      const { data, error } = await anon().rpc('is_username_taken', { p_username: asked });
      expect(error).toBeNull();
      // The name asked is put on both sides so that a failure shows which entry of the loop gave
      // the wrong answer.
      expect([asked, data]).toEqual([asked, taken]);
    }
  });

  it.each([
    ['CAP-E', 'CAP Électricité'],
    ['CAP-GC', 'CAP Génie civil'],
    ['BT-E', 'BT Électricité'],
    ['BT-GC', 'BT Génie civil'],
    ['BTS-E', 'BTS Électricité'],
    ['BTS-GC', 'BTS Génie civil'],
  ])('create_technical_serie(%s) creates "%s" once', async (code, nom) => {
    const first = await anon().rpc('create_technical_serie', { p_code: code });
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ code, nom, description: 'Création auto', id: expect.any(String) });
    // The second call must succeed with the id of the first rather than fail or add a row; the
    // count by code then confirms that a single series exists.
    const again = await anon().rpc('create_technical_serie', { p_code: code });
    expect(again.data.id).toBe(first.data.id);
    expect(await w.sql('select 1 from public.series where code = $1', [code])).toHaveLength(1);
  });

  // Codes are matched exactly: BT-E is accepted above, yet its lower-case form is refused here.
  // The entry with a quote and a delete statement must be treated as just another unknown code.
  it.each(['F1', 'BT-X', 'bt-e', "BT-E'; delete from series; --", ''])(
    'create_technical_serie refuses %j',
    async (code) => {
      const before = await w.sql('select count(*)::int as n from public.series');
      const { data, error } = await anon().rpc('create_technical_serie', { p_code: code });
      expect(data).toBeNull();
      expect(error?.message).toContain('Code de filière technique inconnu');
      // Comparing the count with the one taken before the call catches a series added as well as
      // series removed.
      expect(await w.sql('select count(*)::int as n from public.series')).toEqual(before);
    },
  );
});

describe('protected profile columns', () => {
  // `self` means the target's own client; the other two are looked up as keys of `w.actors`, so
  // they have to match the names used there.
  type Who = 'self' | 'admin' | 'super';
  // `ok` tells whether the patch must be stored. Among the super administrator's patches only
  // is_admin alone is accepted: the same change sent together with a new school is refused whole,
  // so a permitted column does not carry others through.
  const cases: { name: string; who: Who; patch: Record<string, unknown>; ok: boolean }[] = [
    {
      name: 'a student changes their name',
      who: 'self',
      patch: { nom_complet: 'Nouveau nom', niveau: '1ère' },
      ok: true,
    },
    { name: 'a student makes themselves admin', who: 'self', patch: { is_admin: true }, ok: false },
    { name: 'a student makes themselves super admin', who: 'self', patch: { is_super_admin: true }, ok: false },
    { name: 'a student adds credits', who: 'self', patch: { ai_credits: 50 }, ok: false },
    {
      name: 'a student moves the credit mark',
      who: 'self',
      patch: { last_credit_increment_at: '2000-01-01T00:00:00Z' },
      ok: false,
    },
    { name: 'an administrator names a student admin', who: 'admin', patch: { is_admin: true }, ok: false },
    { name: 'a super administrator names a student admin', who: 'super', patch: { is_admin: true }, ok: true },
    {
      name: 'a super administrator makes a student super admin',
      who: 'super',
      patch: { is_super_admin: true },
      ok: false,
    },
    { name: "a super administrator changes a student's credits", who: 'super', patch: { ai_credits: 40 }, ok: false },
    { name: 'a student renames themselves', who: 'self', patch: { username: 'nouveau_nom' }, ok: false },
    { name: 'a super administrator renames a student', who: 'super', patch: { username: 'nouveau_nom' }, ok: false },
    {
      name: "a super administrator changes a student's name",
      who: 'super',
      patch: { nom_complet: 'Autre' },
      ok: false,
    },
    { name: "a super administrator changes a student's series", who: 'super', patch: { serie_id: null }, ok: false },
    {
      name: 'a super administrator names a student admin and changes their school',
      who: 'super',
      patch: { is_admin: true, etablissement: 'Ailleurs' },
      ok: false,
    },
  ];

  it.each(cases)('$name: allowed $ok', async ({ who, patch, ok }) => {
    // Each case gets its own target, so an accepted patch cannot alter the starting point of a
    // later case or the shared actors.
    const target = await newUser(backend, { serie_id: w.serieA });
    const client = who === 'self' ? target.client : w.actors[who].client;
    const [before] = await w.sql('select * from public.profiles where id = $1', [target.id]);
    // `select` asks for the updated rows back. Without it an update that matched no row would look
    // the same as one that worked, as neither reports an error.
    const { data, error } = await client.from('profiles').update(patch).eq('id', target.id).select();
    const [after] = await w.sql<Record<string, unknown>>('select * from public.profiles where id = $1', [target.id]);
    if (ok) {
      expect(error).toBeNull();
      expect(data).toHaveLength(1);
      // Only the patched columns are compared, read through `w.sql` and not from the acting
      // client's answer.
      for (const [k, v] of Object.entries(patch)) expect(after[k]).toEqual(v);
    } else {
      // A refusal can take two forms: an error, or an update that reaches no row and returns an
      // empty list. Either will do, provided the whole row is unchanged.
      expect(error !== null || data?.length === 0).toBe(true);
      expect(after).toEqual(before);
    }
  });

  it('a super administrator cannot withdraw their own administrator role', async () => {
    // A new super administrator is made for this, which keeps the shared one out of the attempt.
    // Here the message is checked too, so an update that silently matched no row would not pass.
    const superAdmin = await newUser(backend, {}, { superAdmin: true });
    const { error } = await superAdmin.client.from('profiles').update({ is_admin: false }).eq('id', superAdmin.id);
    expect(error?.message).toContain('Modification non autorisée');
    expect((await w.sql('select is_admin from public.profiles where id = $1', [superAdmin.id]))[0]).toEqual({
      is_admin: true,
    });
  });
});
