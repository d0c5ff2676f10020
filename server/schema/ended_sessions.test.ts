// A token whose session was ended (sign-out, password reset) reads nothing: every table of the
// interface carries the restrictive session policy, including tables added after the guard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type RunningBackend } from '../testing.ts';
import { buildWorld, type World } from './world.ts';

let backend: RunningBackend;
let w: World;

beforeAll(async () => {
  backend = await startTestBackend();
  w = await buildWorld(backend);
});
afterAll(async () => {
  await backend?.stop();
});

describe('ended sessions', () => {
  it('every table under row security, and the stored objects, refuse a token of an ended session', async () => {
    // Works from the catalog instead of a list, so a new table is checked as soon as it has
    // row-level security: profiles, for instance, needs a policy named profiles_current_session.
    // It must be restrictive, because permissive policies are combined with OR and another one
    // could still let the row through.
    const missing = await w.sql<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind = 'r' and c.relrowsecurity
          and not exists (select 1 from pg_policies p where p.schemaname = 'public' and p.tablename = c.relname
                            and p.policyname = c.relname || '_current_session' and p.permissive = 'RESTRICTIVE')
        order by 1`,
      [],
    );
    // Comparing names instead of a count makes a failure say which tables lack the policy.
    expect(missing.map((r) => r.relname)).toEqual([]);
    // storage.objects lies outside public, so the query above does not see it.
    const objects = await w.sql<{ n: number }>(
      `select count(*)::int as n from pg_policies where schemaname = 'storage' and tablename = 'objects' and policyname = 'objects_current_session'`,
      [],
    );
    expect(objects[0].n).toBe(1);
  });
});
