// The administrators' user search at 100 000 profiles (npx tsx bench/user_search.ts): the time of
// each key stroke's search through AdminService (the app's client, the local REST layer and the
// search function), divided by the same query in SQL as the same super administrator (goal ≤ 1.3),
// and the plan of every searched text, which must read profiles through an index, never in full.
// Medians over alternating repetitions, after a warm-up.
import { asCaller, callerFromClaims } from '../server/caller.ts';
import { fillBigTables } from '../server/schema/big_data.ts';
import { startTestBackend } from '../server/testing.ts';
import { AdminService } from '../src/services/admin_service.ts';
import { appClientFor } from '../src/testing/backend_fixtures.ts';
import { createAuthUser } from '../server/auth/users.ts';

const rounds = Number(process.env.BENCH_ROUNDS ?? 60);
const warmUp = 10;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** What an administrator types, one search per key stroke: a name, then a username. */
const strokes = [...'numéro 4242']
  .map((_, i, all) => all.slice(0, i + 1).join(''))
  .filter((t) => t.trim() !== '')
  .concat([...'big777'].map((_, i, all) => all.slice(0, i + 1).join('')));

const sameSql = `
  select p.*, case when s.id is null then null else json_build_object('code', s.code) end as series
  from public.admin_search_profiles($1, 0, 20) p left join public.series s on s.id = p.serie_id
  order by p.nom_complet asc nulls last, p.id`;

/** The search function's bound between few matches (sorted) and many (walked in name order). */
const few = Number(process.env.BENCH_FEW ?? 1000);

// The statements the search function runs for a text, to show their plans: the count of matches
// through the trigram indexes (texts of three characters or more), then either the sort of those
// few matches or the walk of the name index in order.
const candidatesSql = `
  with m as materialized (select p.id from public.profiles p where p.nom_complet_sans_accents ilike $1 or p.username ilike $1)
  select array_agg(m.id) from (select m.id from m limit ${few + 1}) m`;
const fewSql = `
  with m as materialized (select p.* from public.profiles p where p.id = any($1::uuid[]))
  select m.* from m order by m.nom_complet asc nulls last, m.id offset 0 limit 20`;
const walkSql = `
  select p.* from public.profiles p
  where p.id = any(array(
    select x.id from public.profiles x
    where x.nom_complet_sans_accents ilike $1 or x.username ilike $1
    order by x.nom_complet asc nulls last, x.id
    offset 0 limit 20))
  order by p.nom_complet asc nulls last, p.id`;
// Folded as the search folds it: the accents of the benchmark's texts are the combining ones.
const folded = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '');
const pattern = (text: string) => `%${folded(text.trim()).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

const backend = await startTestBackend();
try {
  console.log('Filling 100k profiles (and the other tables)...');
  await fillBigTables(backend.db, 100_000);
  const username = 'benchchef';
  const id = await createAuthUser(backend.db, {
    email: `${username}@${backend.loginDomain}`,
    password: 'abc123',
    userMetadata: { username, nom_complet: 'Chef Mesure' },
  });
  await backend.db.query('update public.profiles set is_admin = true, is_super_admin = true where id = $1', [id]);
  const client = appClientFor(backend);
  const signIn = await client.auth.signInWithPassword({
    email: `${username}@${backend.loginDomain}`,
    password: 'abc123',
  });
  if (signIn.error) throw signIn.error;
  const service = new AdminService(client);
  const caller = callerFromClaims({ role: 'authenticated', sub: id });

  let seqScans = 0;
  console.log('\nPlans of the statements each search runs (scan nodes):');
  for (const text of strokes) {
    const lines = await backend.db.transaction(async (tx) => {
      await tx.query("select set_config('enable_seqscan', 'off', true)");
      const explain = async (sql: string, params: unknown[]) =>
        (await tx.query<{ 'QUERY PLAN': string }>(`explain (costs off) ${sql}`, params)).rows.map(
          (r) => r['QUERY PLAN'],
        );
      const out: string[][] = [];
      let walk = true;
      if (text.trim().length >= 3) {
        out.push(await explain(candidatesSql, [pattern(text)]));
        const ids = (
          await tx.query<{ id: string }>(
            `select p.id::text as id from public.profiles p where p.nom_complet ilike $1 or p.username ilike $1 limit ${few + 1}`,
            [pattern(text)],
          )
        ).rows.map((r) => r.id);
        walk = ids.length > few;
        if (!walk) out.push(await explain(fewSql, [ids]));
      }
      if (walk) out.push(await explain(walkSql, [pattern(text)]));
      return out;
    });
    const scans = lines.map((plan) =>
      plan
        .filter((l) => /Scan/.test(l) && !/CTE Scan/.test(l))
        .map((l) => l.trim().replace(/^->\s*/, ''))
        .join(' + '),
    );
    if (lines.flat().some((l) => l.includes('Seq Scan on profiles'))) seqScans++;
    console.log(`  ${JSON.stringify(text).padEnd(16)} ${scans.join('  then  ')}`);
  }

  const viaService: number[] = [];
  const viaSql: number[] = [];
  const perText: { text: string; service: number; sql: number }[] = [];
  for (const text of strokes) {
    const s: number[] = [];
    const q: number[] = [];
    for (let i = 0; i < warmUp + rounds; i++) {
      const ts = await time(async () => {
        const users = await service.getAllUsers(0, text);
        if (users.length === 0 && text !== 'big777') throw new Error(`no result for ${text}`);
      });
      const tq = await time(() =>
        asCaller(backend.db, caller, (tx) => tx.query(sameSql, [text.trim()]), { readOnly: true }),
      );
      if (i >= warmUp) {
        s.push(ts);
        q.push(tq);
      }
    }
    perText.push({ text, service: median(s), sql: median(q) });
    viaService.push(median(s));
    viaSql.push(median(q));
  }

  console.log(`\nPer key stroke, medians of ${rounds} runs (service / SQL):`);
  for (const r of perText) {
    console.log(
      `  ${JSON.stringify(r.text).padEnd(16)} ${r.service.toFixed(2).padStart(7)} ms / ${r.sql.toFixed(2).padStart(7)} ms  = ${(r.service / r.sql).toFixed(2)}`,
    );
  }
  const total = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const ratio = total(viaService) / total(viaSql);
  console.log(
    `\nUser search at 100k profiles, through AdminService / same SQL: ${ratio.toFixed(2)} (goal ≤ 1.3; ` +
      `mean per stroke ${(total(viaService) / strokes.length).toFixed(2)} ms / ${(total(viaSql) / strokes.length).toFixed(2)} ms)`,
  );
  console.log(`Searched texts planned with a sequential scan of profiles: ${seqScans} of ${strokes.length} (goal 0)`);
} finally {
  await backend.stop();
}
