// The local backend at 100k rows per table (npx tsx bench/backend_bench.ts):
//  (a) the REST overhead, like with like: the paged course list through supabase-js over loopback,
//      divided by (the very SQL the REST layer ran, run as the student in a plain transaction —
//      BEGIN, role and claims, the SQL, COMMIT — plus a bare HTTP round trip to the same server)
//      (goal ≤ 1.15);
//  (b) the price of row-level security: that SQL as a signed-in student divided by the same SQL as
//      the superuser, for the course list and for the inbox, whose policy does real work (goal ≤ 1.2);
//  (c) fairness: 50 clients asking for the course list at once, p99 of their latencies divided by
//      the median (goal ≤ 3).
// Medians over many alternating repetitions, after a warm-up.
import { asCaller, callerFromClaims } from '../server/caller.ts';
import type { Queryable } from '../server/db.ts';
import { sqlLiteral } from '../server/db_queue.ts';
import { fillBigTables } from '../server/schema/big_data.ts';
import { newUser } from '../server/schema/world.ts';
import { startTestBackend } from '../server/testing.ts';

const rounds = Number(process.env.BENCH_ROUNDS ?? 300);
const warmUp = 30;
const concurrent = 50;
const perClient = Number(process.env.BENCH_PER_CLIENT ?? 40);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** Medians of each variant, run in turn so that drift affects all of them alike. */
async function compare(variants: (() => Promise<unknown>)[]): Promise<number[]> {
  const samples: number[][] = variants.map(() => []);
  for (let i = 0; i < warmUp + rounds; i++) {
    for (const [k, fn] of variants.entries()) {
      const t = await time(fn);
      if (i >= warmUp) samples[k].push(t);
    }
  }
  return samples.map(median);
}

const courseSql = `
  select c.*, json_build_object('nom', m.nom, 'serie_id', m.serie_id) as matieres
  from public.cours c join public.matieres m on m.id = c.matiere_id
  where m.serie_id = $1 and c.niveau = $2
  order by c.created_at desc nulls last
  offset 0 limit 20`;

const inboxSql = `
  select n.*, coalesce((select json_agg(json_build_object('user_id', r.user_id))
                        from public.notification_reads r where r.notification_id = n.id), '[]'::json) as notification_reads
  from public.notifications n
  where n.target_role = 'ALL' or n.target_user = $1
  order by n.created_at desc nulls last
  limit 50`;

const backend = await startTestBackend();
try {
  console.log('Filling 100k rows per table...');
  const big = await fillBigTables(backend.db, 100_000);
  const serie = big.serieIds[0];
  const student = await newUser(backend, { serie_id: serie, niveau: 'Terminale' });
  const caller = callerFromClaims({ role: 'authenticated', sub: student.id });
  const db = backend.db;

  const coursePage = (client: typeof student.client) =>
    client
      .from('cours')
      .select('*, matieres!inner(nom, serie_id)')
      .eq('matieres.serie_id', serie)
      .eq('niveau', 'Terminale')
      .order('created_at', { ascending: false, nullsFirst: false })
      .range(0, 19);
  const viaRest = async () => {
    const { data, error } = await student.client
      .from('cours')
      .select('*, matieres!inner(nom, serie_id)')
      .eq('matieres.serie_id', serie)
      .eq('niveau', 'Terminale')
      .order('created_at', { ascending: false, nullsFirst: false })
      .range(0, 19);
    if (error || data?.length !== 20) throw new Error(`course page failed: ${error?.message ?? data?.length}`);
  };
  // The same claims as the student's, set the same way, but the role stays the owner's: the two
  // differ only in the policies applied.
  const superuserSettings =
    `select set_config('request.jwt.claims', ${sqlLiteral(JSON.stringify(caller.claims))}, true), ` +
    `set_config('request.jwt.claim.sub', ${sqlLiteral(student.id)}, true), ` +
    `set_config('request.jwt.claim.role', 'authenticated', true), set_config('transaction_read_only', 'off', true)`;
  const asSuperuser = (sql: string, params: unknown[]) => () =>
    db.transaction((tx) => tx.query(sql, params), { begin: superuserSettings });
  const asStudent = (sql: string, params: unknown[]) => () => asCaller(db, caller, (tx) => tx.query(sql, params));

  // The statements the REST layer runs for that page, caught once as it runs them.
  const caught: { sql: string; params: unknown[] }[] = [];
  const transaction = db.transaction;
  db.transaction = ((fn: (tx: Queryable) => Promise<unknown>) =>
    transaction.call(db, (tx) =>
      fn({
        exec: (sql) => tx.exec(sql),
        query: (sql, params) => {
          caught.push({ sql, params: params ?? [] });
          return tx.query(sql, params);
        },
      }),
    )) as typeof db.transaction;
  await viaRest();
  db.transaction = transaction;
  const restStatements = caught;
  // The same SQL as the student in a transaction, the plain way: BEGIN, the role and claims set
  // with bound values, the statements, COMMIT.
  const sameSqlAsStudent = () =>
    db.transaction(async (tx) => {
      await tx.query(
        `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
              set_config('request.jwt.claim.role', $3, true), set_config('role', $3, true),
              set_config('transaction_read_only', 'on', true)`,
        [JSON.stringify(caller.claims), student.id, 'authenticated'],
      );
      for (const s of restStatements) await tx.query(s.sql, s.params);
    });
  // And as the REST layer runs it (settings sent with BEGIN), to show what is left of the HTTP layer.
  const sameSqlViaAsCaller = () =>
    asCaller(
      db,
      caller,
      async (tx) => {
        for (const s of restStatements) await tx.query(s.sql, s.params);
      },
      { readOnly: true },
    );
  const bareHttp = async () => {
    const res = await fetch(`${backend.url}/rest/v1/cours`, { method: 'OPTIONS' });
    await res.arrayBuffer();
  };
  const [rest, floor, layerFloor] = await compare([
    viaRest,
    async () => {
      await sameSqlAsStudent();
      await bareHttp();
    },
    async () => {
      await sameSqlViaAsCaller();
      await bareHttp();
    },
  ]);

  const courseParams = [serie, 'Terminale'];
  const [courseStudent, courseSuper] = await compare([
    asStudent(courseSql, courseParams),
    asSuperuser(courseSql, courseParams),
  ]);
  const [inboxStudent, inboxSuper] = await compare([
    asStudent(inboxSql, [student.id]),
    asSuperuser(inboxSql, [student.id]),
  ]);

  // (c) Fifty students, each with a client of their own, ask for the page again and again at once.
  const clients = await Promise.all(
    Array.from({ length: concurrent }, () => newUser(backend, { serie_id: serie, niveau: 'Terminale' })),
  );
  const latencies: number[] = [];
  const load = async (client: typeof student.client, n: number, keep: boolean) => {
    for (let i = 0; i < n; i++) {
      const t = await time(async () => {
        const { error } = await coursePage(client);
        if (error) throw new Error(error.message);
      });
      if (keep) latencies.push(t);
    }
  };
  await Promise.all(clients.map((u) => load(u.client, 3, false)));
  await Promise.all(clients.map((u) => load(u.client, perClient, true)));
  latencies.sort((a, b) => a - b);
  const p50 = latencies[Math.floor(latencies.length * 0.5)];
  const p99 = latencies[Math.floor(latencies.length * 0.99)];

  const line = (label: string, a: number, b: number, goal: number) =>
    console.log(`${label}: ${(a / b).toFixed(2)} (goal ≤ ${goal}; ${a.toFixed(2)} ms / ${b.toFixed(2)} ms)`);
  console.log(`At 100k courses, medians of ${rounds} runs:`);
  line(
    'course page through supabase-js / (same SQL as the student in a transaction + bare HTTP round trip)',
    rest,
    floor,
    1.15,
  );
  console.log(
    `  (with the SQL run as the REST layer runs it, settings sent with BEGIN: ${(rest / layerFloor).toFixed(2)}; ${layerFloor.toFixed(2)} ms)`,
  );
  line('course page, as a student / as superuser', courseStudent, courseSuper, 1.2);
  line('inbox, as a student / as superuser', inboxStudent, inboxSuper, 1.2);
  line(`${concurrent} concurrent clients on the course page, p99 / p50 of ${latencies.length} requests`, p99, p50, 3);
} finally {
  await backend.stop();
}
