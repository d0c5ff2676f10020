// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, signedInClient } from '../../server/fixtures/accounts.ts';
import { startTestBackend, uniqueUsername, type RunningBackend } from '../../server/testing.ts';
import { UsersListNotifier, type UsersListState } from '../providers/users_list_provider.ts';
import { appClientFor } from '../testing/backend_fixtures.ts';
import { AdminService } from './admin_service.ts';
import type { BackendClient } from './backend_client.ts';

/**
 * The first two are passed on as rights unchanged, while 'super' becomes 'super-admin' in the
 * account helper.
 */
type Role = 'student' | 'admin' | 'super';

/**
 * The client is signed in as this account, so each call made through it runs with that account's
 * rights.
 */
interface Account {
  id: string;
  username: string;
  email: string;
  client: BackendClient;
}

/**
 * One backend serves all tests but the last one, and accounts pile up in it. Tests that count or
 * list users therefore search for a unique marker.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // The backend is undefined when its start failed, and the optional call keeps that first error
  // from being followed by a second one.
  await backend?.stop();
});

/** An account made as the owner with the given rights and name, signed in through the app's client. */
async function account(b: RunningBackend, role: Role, nomComplet?: string, username?: string): Promise<Account> {
  const rights = role === 'super' ? 'super-admin' : role;
  const made = await createAccount(
    b,
    { niveau: 'Terminale', ...(nomComplet ? { nom_complet: nomComplet } : {}) },
    {
      prefix: 'a',
      username,
      rights,
    },
  );
  return {
    id: made.id,
    username: made.username,
    email: made.email,
    client: await signedInClient(appClientFor(b), made),
  };
}

/**
 * Returns the display names on the first page only, in the order the service gives them.
 */
const names = async (service: AdminService, search: string) =>
  (await service.getAllUsers(0, search)).map((u) => u.nomComplet);

describe('the user search', () => {
  it('matches the text literally: commas, brackets, %, _ and \\ are no patterns', async () => {
    const admin = await account(backend, 'admin');
    // Most names come in pairs, where the second would match if the search text were read as a
    // pattern. For example, '100%' as a pattern would also find 'Lit 1000 Quatre'.
    for (const nom of [
      'Lit a,b) Un',
      'Lit ab Deux',
      'Lit 100% Trois',
      'Lit 1000 Quatre',
      'Lit x_y Cinq',
      'Lit xzy Six',
      'Lit c\\d Sept',
      'Lit cd Huit',
    ]) {
      await account(backend, 'student', nom);
    }
    const service = new AdminService(admin.client);
    const cases: [string, string[]][] = [
      ['a,b)', ['Lit a,b) Un']],
      ['%', ['Lit 100% Trois']],
      ['100%', ['Lit 100% Trois']],
      ['_', ['Lit x_y Cinq']],
      ['x_y', ['Lit x_y Cinq']],
      ['\\', ['Lit c\\d Sept']],
      ['c\\d', ['Lit c\\d Sept']],
      ["'; drop table profiles; --", []],
    ];
    // The search text is passed as the message too, so a failure shows which case broke.
    for (const [search, expected] of cases) expect(await names(service, search), search).toEqual(expected);
  });

  it('finds part of a name or a username, ignoring case, A to Z with nameless profiles last', async () => {
    const admin = await account(backend, 'admin');
    const marker = uniqueUsername('mk');
    await account(backend, 'student', `Zoé ${marker}`);
    await account(backend, 'student', `Adèle ${marker}`);
    const byUsername = await account(backend, 'student', 'Sans Marque', `${marker}x`);
    // The null is written straight to the database, which leaves this profile findable by its
    // username alone. The app's model gives the missing name as an empty string.
    await backend.db.query('update public.profiles set nom_complet = null where id = $1', [byUsername.id]);
    const service = new AdminService(admin.client);

    // The added spaces and capitals check that the text is trimmed and that case is ignored.
    const found = await service.getAllUsers(0, `  ${marker.toUpperCase()} `);
    expect(found.map((u) => u.nomComplet)).toEqual([`Adèle ${marker}`, `Zoé ${marker}`, '']);
    expect(found[2]).toMatchObject({ username: `${marker}x`, serieCode: null });
    // Accents are ignored on both sides.
    expect(await names(service, `adele ${marker}`)).toEqual([`Adèle ${marker}`]);
    expect(await names(service, `ZOÉ ${marker}`)).toEqual([`Zoé ${marker}`]);
    // Spaces alone are no search: the whole list, first page.
    const all = await names(service, '');
    // Three students and the administrator were just created, so at least four profiles exist and
    // the comparison below cannot pass on two empty lists.
    expect(all.length).toBeGreaterThan(3);
    expect(await names(service, '   ')).toEqual(all);
  });

  it('pages the same way whether the matches are few, many or found without trigrams', async () => {
    const admin = await account(backend, 'admin');
    const marker = `mq${uniqueUsername('').slice(-4)}`;
    // Over a thousand matching profiles in one statement: the sign-up trigger makes the profiles.
    await backend.db.query(
      `insert into auth.users (email, raw_user_meta_data)
       select $1 || g || '@' || $2, jsonb_build_object('username', $1 || g, 'nom_complet', 'Masse ' || (g % 7) || ' ' || $1)
       from generate_series(1, 1030) g`,
      [marker, backend.loginDomain],
    );
    // Gives the full order from a plain query on the table, against which the service's pages are
    // compared.
    const expected = async (text: string) =>
      (
        await backend.db.query<{ id: string }>(
          `select id from public.profiles where nom_complet ilike $1 or username ilike $1 order by nom_complet asc nulls last, id`,
          [`%${text}%`],
        )
      ).rows.map((r) => r.id);
    const service = new AdminService(admin.client);
    // The marker matches 1,030 profiles: 51 full pages, one of 10, and a 53rd that must be empty.
    // Adding '10' matches the numbers 10, 100 to 109 and 1000 to 1030, which is 42 profiles, of
    // which two pages are read. The single letter 'e' is too short for a trigram and matches every
    // 'Masse' name.
    for (const [text, pages] of [
      [marker, 53],
      [`${marker}10`, 2],
      ['e', 3],
    ] as const) {
      const ids: string[] = [];
      for (let page = 0; page < pages; page++)
        ids.push(...(await service.getAllUsers(page * 20, text)).map((u) => u.id));
      expect(ids, text).toEqual((await expected(text)).slice(0, pages * 20));
    }
  });

  it('is refused to a student', async () => {
    const student = await account(backend, 'student');
    // 42501 is PostgreSQL's code for insufficient privilege, so the call must fail rather than
    // return an empty list.
    await expect(new AdminService(student.client).getAllUsers(0, '')).rejects.toMatchObject({ code: '42501' });
  });
});

describe('paging of the user list', () => {
  // Polls every 10 ms, up to 200 times, while the list is loading. A list that failed or is still
  // loading after that raises an error with its state in the message.
  const settled = async (notifier: UsersListNotifier): Promise<UsersListState> => {
    for (let i = 0; i < 200 && notifier.value.kind === 'loading'; i++) await new Promise((r) => setTimeout(r, 10));
    const v = notifier.value;
    if (v.kind !== 'data') throw new Error(`list not loaded: ${JSON.stringify(v)}`);
    return v.value;
  };

  // The columns are the number of profiles, the list length after each load, and a flag the test
  // does not read. A full page cannot show that it is the last: with 20 matches a second load is
  // needed, which adds nothing, so the lengths are 20 and 20. With 19 the short first page ends
  // the paging at once.
  it.each([
    [19, [19], false],
    [20, [20, 20], false],
    [21, [20, 21], false],
  ])('%i matching profiles load as %j, then nothing more', async (count, lengths) => {
    const admin = await account(backend, 'admin');
    const marker = uniqueUsername('pg');
    for (let i = 0; i < count; i++) await account(backend, 'student', `${marker} ${String(i).padStart(2, '0')}`);
    const notifier = new UsersListNotifier(new AdminService(admin.client));
    // Waits for the list to leave its loading state before searching, so the lengths recorded
    // below belong to the search.
    await settled(notifier);
    await notifier.search(marker);

    const seen: number[] = [];
    let state = await settled(notifier);
    seen.push(state.users.length);
    while (state.hasMore) {
      await notifier.loadMore();
      state = await settled(notifier);
      seen.push(state.users.length);
    }
    expect(seen).toEqual(lengths);
    expect(state.searchQuery).toBe(marker);
    // Counting distinct ids proves that no profile appears on two pages.
    expect(new Set(state.users.map((u) => u.id)).size).toBe(count);
    expect(state.users.map((u) => u.nomComplet)).toEqual([...state.users.map((u) => u.nomComplet)].sort());
    // Once the last page was short, asking again sends nothing.
    await notifier.loadMore();
    expect((await settled(notifier)).users.length).toBe(count);
  });

  it('keeps the results of the last search started, whichever answers last', async () => {
    const admin = await account(backend, 'admin');
    const marker = uniqueUsername('ls');
    await account(backend, 'student', `${marker} seul`);
    const real = new AdminService(admin.client);
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => {
      // A promise runs its executor at once, so the variable already holds the resolver before the
      // first search starts.
      release = r;
    });
    // The real service is the prototype, so only the listing method is replaced. The search for
    // 'ancien' is held back until released, while others go straight through.
    const service = Object.assign(Object.create(real) as AdminService, {
      getAllUsers: async (offset: number, search?: string) => {
        if (search === 'ancien') await slow;
        return real.getAllUsers(offset, search);
      },
    });
    const notifier = new UsersListNotifier(service);
    const old = notifier.search('ancien');
    await notifier.search(marker);
    // The newer search has finished by now, so the older answer arrives last. Waiting for it gives
    // it the chance to overwrite the list, which it must not do.
    release();
    await old;
    expect(notifier.value).toMatchObject({
      kind: 'data',
      value: { searchQuery: marker, users: [{ nomComplet: `${marker} seul` }] },
    });
  });
});

describe('the administrator role', () => {
  // Reads the flag from the database itself, so the check does not depend on what the service
  // reports.
  const isAdmin = async (id: string) =>
    (await backend.db.query<{ is_admin: boolean }>('select is_admin from public.profiles where id = $1', [id])).rows[0]
      .is_admin;

  // Each row gives the caller's role, the target's role, the requested flag and whether the change
  // is allowed. With 'self' the caller is also the target. Only a super administrator may change
  // the role, and not on themselves or another super administrator.
  it.each<[string, Role, Role | 'self', boolean, boolean]>([
    ['a super administrator names a student', 'super', 'student', true, true],
    ['a super administrator withdraws an administrator', 'super', 'admin', false, true],
    ['an administrator names a student', 'admin', 'student', true, false],
    ['an administrator withdraws another administrator', 'admin', 'admin', false, false],
    ['a student names themselves', 'student', 'self', true, false],
    ['a super administrator withdraws their own role', 'super', 'self', false, false],
    ['a super administrator withdraws another super administrator', 'super', 'super', false, false],
  ])('%s', async (_name, callerRole, targetRole, value, allowed) => {
    const caller = await account(backend, callerRole);
    const target = targetRole === 'self' ? caller : await account(backend, targetRole);
    // Must be read before the change starts, since a refused change is checked against it.
    const before = await isAdmin(target.id);
    const change = new AdminService(caller.client).toggleAdminRole(target.id, value);
    if (allowed) await expect(change).resolves.toBeUndefined();
    else await expect(change).rejects.toThrow();
    // A refusal must also leave the row untouched. For example, withdrawing an administrator ends
    // as false for a super administrator, but stays true when another administrator tries.
    expect(await isAdmin(target.id)).toBe(allowed ? value : before);
  });
});

describe('the last super administrator', () => {
  it('cannot delete their profile; another super administrator can, while one remains', async () => {
    // Needs its own backend, because the shared one holds super administrators from the tests
    // above and the first one here would not be the last.
    const own = await startTestBackend();
    try {
      const first = await account(own, 'super');
      const refused = await first.client.from('profiles').delete().eq('id', first.id);
      expect(refused.error?.code).toBe('42501');
      // With a second super administrator present, the same deletion that was just refused must go
      // through. That leaves the second as the last one, so their own deletion is refused in turn.
      const second = await account(own, 'super');
      expect((await first.client.from('profiles').delete().eq('id', first.id)).error).toBeNull();
      // A deletion that row-level security filters out reports no error either, so the missing row
      // is what proves it happened.
      expect((await own.db.query('select 1 from public.profiles where id = $1', [first.id])).rows).toEqual([]);
      expect((await second.client.from('profiles').delete().eq('id', second.id)).error?.code).toBe('42501');
    } finally {
      // The shared cleanup stops only the shared backend, so this one is stopped here even when an
      // expectation fails.
      await own.stop();
    }
  });
});
