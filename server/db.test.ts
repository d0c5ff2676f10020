// The database's one queue and its transactions, on a real in-memory PGlite.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db.ts';
import { sqlLiteral } from './db_queue.ts';
import { asCaller, callerFromClaims } from './caller.ts';

/**
 * Opens one in-memory database and checks three layers on it: the queue that keeps transactions
 * whole and in order, the literals that carry arbitrary text into SQL, and the caller settings
 * that must end with their transaction. The cases share the q_log table; each queue case empties
 * it first, and the literal cases query it to show that it survived the text they sent.
 */
let db: Db;

beforeAll(async () => {
  db = await openDb();
  // openDb applies no migrations, so the role asCaller switches to has to be created here.
  await db.exec(`create table q_log (n int); create role authenticated nologin`);
});
afterAll(async () => {
  await db?.close();
});

describe('the queue', () => {
  it('serves statements and transactions in arrival order, a slow transaction holding back only later ones', async () => {
    await db.exec('delete from q_log');
    const order: string[] = [];
    // Not awaited: the task joins the queue as soon as transaction is called, so it is ahead of
    // the read below before either has run.
    const slow = db.transaction(async (tx) => {
      await tx.query('insert into q_log values (1)');
      // The pause gives the read a chance to slip between the two inserts. It would then count 1
      // instead of 2, since everything shares one database session.
      await new Promise((r) => setTimeout(r, 50));
      await tx.query('insert into q_log values (2)');
      order.push('slow');
    });
    const after = db.query<{ n: number }>('select count(*)::int as n from q_log').then((r) => {
      order.push('after');
      return r.rows[0].n;
    });
    await Promise.all([slow, after]);
    // The read queued behind the transaction sees both of its rows, never half of it.
    expect([order, await after]).toEqual([['slow', 'after'], 2]);
  });

  it('rolls a failed transaction back and goes on serving', async () => {
    await db.exec('delete from q_log');
    await expect(
      db.transaction(async (tx) => {
        await tx.query('insert into q_log values (7)');
        throw new Error('refusé');
      }),
    ).rejects.toThrow('refusé');
    await expect(
      db.transaction(async (tx) => {
        await tx.query('insert into q_log values (8)');
        await tx.query('select 1/0');
      }),
    ).rejects.toThrow(/division by zero/);
    // Here BEGIN succeeds and the text sent with it fails, so the rollback must end a transaction
    // whose callback was never called.
    await expect(db.transaction(async () => undefined, { begin: 'select no_such_function()' })).rejects.toThrow();
    expect((await db.query('select n from q_log')).rows).toEqual([]);
    expect((await db.query<{ ok: number }>('select 1 as ok')).rows).toEqual([{ ok: 1 }]);
  });
});

describe('sqlLiteral', () => {
  it.each([
    ['plain', 'bonjour'],
    ['quotes', "l'élève dit ''non''"],
    ['backslashes', 'C:\\dossier\\n\\'],
    ['an attempt to close the literal', "x'); drop table q_log; --"],
    ['json', JSON.stringify({ nom: 'O\'Brien \\ "x"', emoji: '😀', zero: '\u0000' })],
  ])('%s reads back unchanged', async (_name, text) => {
    // A text ending in a backslash is the hard case: undoubled, that backslash would escape the
    // closing quote. The JSON case passes because stringify writes NUL as a six-character escape,
    // not as the character sqlLiteral refuses.
    const { rows } = await db.query<{ v: string }>(`select ${sqlLiteral(text)} as v`);
    expect(rows[0].v).toBe(text);
    // count gives one row even for an empty table, so this only asks that q_log still exists.
    expect((await db.query('select count(*)::int as n from q_log')).rows).toHaveLength(1);
  });

  it('refuses NUL, which text cannot hold', () => {
    expect(() => sqlLiteral('a\0b')).toThrow();
  });
});

describe('asCaller', () => {
  it('sets role and claims for the transaction only, whatever the claims hold', async () => {
    const claims = {
      role: 'authenticated' as const,
      sub: '7f000000-0000-4000-8000-000000000001',
      user_metadata: { nom: "D'Arc \\'; reset role; --" },
    };
    const seen = await asCaller(
      db,
      callerFromClaims(claims),
      async (tx) =>
        (
          await tx.query<{ claims: string; sub: string; ro: string }>(
            `select current_setting('request.jwt.claims') as claims, current_setting('request.jwt.claim.sub') as sub,
                current_setting('transaction_read_only') as ro`,
          )
        ).rows[0],
      { readOnly: true },
    );
    expect(JSON.parse(seen.claims)).toEqual(claims);
    expect([seen.sub, seen.ro]).toEqual([claims.sub, 'on']);
    // A custom setting that was local to a finished transaction can read back as an empty string
    // instead of null, so nullif treats both as unset.
    const afterwards = await db.query<{ claims: string | null }>(
      `select nullif(current_setting('request.jwt.claims', true), '') as claims`,
    );
    expect(afterwards.rows[0].claims).toBeNull();
  });
});
