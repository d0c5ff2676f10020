// Assistant credits: one per full day since the last increment, 50 at most for students, and one
// taken per question by the assistant function.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor, startTestBackend, type RunningBackend } from '../testing.ts';
import { newUser, type NewUser } from './world.ts';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

/**
 * Sets the balance and the age of the last increment straight in the profile, after newUser has
 * created it. elapsed is a PostgreSQL interval such as '1 day 2 hours'; null leaves no increment
 * recorded.
 */
async function userWith(credits: number, elapsed: string | null, admin = false): Promise<NewUser> {
  const u = await newUser(backend, {}, { admin });
  await backend.db.query(
    `update public.profiles set ai_credits = $2,
       last_credit_increment_at = case when $3::interval is null then null else now() - $3::interval end
     where id = $1`,
    [u.id, credits, elapsed],
  );
  return u;
}

/**
 * Reads the balance and how far the last increment lies behind now. The format stops at whole
 * hours, so the seconds a test takes do not show, and a leftover of ten minutes reads 00d 00h.
 */
async function stored(id: string): Promise<{ ai_credits: number; behind: string | null }> {
  const r = await backend.db.query<{ ai_credits: number; behind: string | null }>(
    `select ai_credits, to_char(now() - last_credit_increment_at, 'DD"d" HH24"h"') as behind from public.profiles where id = $1`,
    [id],
  );
  return r.rows[0];
}

describe('sync_and_get_credits', () => {
  // Whole days become credits and the remainder stays on the clock: 2 credits after 3 days 5 hours
  // give 5, with 5 hours still running. At the cap the days are used up all the same: 48 after 10
  // days gives 50, not 58, and behind returns to zero. With no increment recorded, nothing is
  // added and the clock starts now.
  it.each([
    { name: 'less than a day', credits: 5, elapsed: '23 hours 59 minutes', admin: false, result: 5, behind: '00d 23h' },
    { name: 'one full day', credits: 5, elapsed: '1 day 10 minutes', admin: false, result: 6, behind: '00d 00h' },
    {
      name: 'three days and five hours',
      credits: 2,
      elapsed: '3 days 5 hours',
      admin: false,
      result: 5,
      behind: '00d 05h',
    },
    {
      name: 'a student reaching the cap',
      credits: 48,
      elapsed: '10 days',
      admin: false,
      result: 50,
      behind: '00d 00h',
    },
    {
      name: 'a student already above the cap',
      credits: 60,
      elapsed: '2 days',
      admin: false,
      result: 60,
      behind: '00d 00h',
    },
    {
      name: 'an administrator past the cap',
      credits: 48,
      elapsed: '10 days 1 hour',
      admin: true,
      result: 58,
      behind: '00d 01h',
    },
    { name: 'no increment recorded yet', credits: 3, elapsed: null, admin: false, result: 3, behind: '00d 00h' },
  ])('$name: $result credits', async ({ credits, elapsed, admin, result, behind }) => {
    const u = await userWith(credits, elapsed, admin);
    const { data, error } = await u.client.rpc('sync_and_get_credits', { p_user_id: u.id });
    expect(error).toBeNull();
    expect(data).toBe(result);
    expect(await stored(u.id)).toEqual({ ai_credits: result, behind });
    // A second call the same moment adds nothing more.
    expect((await u.client.rpc('sync_and_get_credits', { p_user_id: u.id })).data).toBe(result);
  });

  it("refuses another user's id and anonymous callers", async () => {
    const u = await userWith(5, '5 days');
    const victim = await userWith(5, '5 days');
    const other = await u.client.rpc('sync_and_get_credits', { p_user_id: victim.id });
    expect(other.error?.message).toContain('vos propres crédits');
    // A refused call must change neither the balance nor the clock: the five days due are still
    // waiting.
    expect(await stored(victim.id)).toEqual({ ai_credits: 5, behind: '05d 00h' });
    for (const fn of ['sync_and_get_credits', 'consume_ai_credit'] as const) {
      // A client without a sign-in calls as anon. consume_ai_credit is called without a user id,
      // hence the empty arguments.
      const anon = await clientFor(backend).rpc(fn, fn === 'consume_ai_credit' ? {} : { p_user_id: victim.id });
      expect(anon.error, `${fn} as anon`).not.toBeNull();
    }
    expect(await stored(victim.id)).toEqual({ ai_credits: 5, behind: '05d 00h' });
  });
});

describe('consume_ai_credit', () => {
  it('takes one credit from a student until none is left, after adding the days due', async () => {
    // One day due turns 0 into 1, the first question takes it and returns the 0 that is left. The
    // second returns null, which means no credit was available, so 0 and null must not be
    // confused. The two spare hours survive both calls.
    const u = await userWith(0, '1 day 2 hours');
    expect((await u.client.rpc('consume_ai_credit')).data).toBe(0);
    expect((await u.client.rpc('consume_ai_credit')).data).toBeNull();
    expect(await stored(u.id)).toEqual({ ai_credits: 0, behind: '00d 02h' });
  });

  it('leaves an administrator their balance, even at zero', async () => {
    const u = await userWith(0, '1 hour', true);
    // One hour earns nothing, so the balance really is zero; an administrator still gets 0 each
    // time, not the null that stops a student.
    for (let i = 0; i < 2; i++) expect((await u.client.rpc('consume_ai_credit')).data).toBe(0);
  });
});
