// The library search at 10 000 documents (npx tsx bench/library_search.ts): each key stroke's
// search through SearchService (the app's client, the local REST layer and the search function),
// divided by the same SQL run as the same student (goal ≤ 1.2), and the 95th percentile of that
// SQL alone (goal ≤ 50 ms). Medians over alternating repetitions, after a warm-up.
import { asCaller, callerFromClaims } from '../server/caller.ts';
import { createAuthUser } from '../server/auth/users.ts';
import { startTestBackend } from '../server/testing.ts';
import { SearchService } from '../src/services/search_service.ts';
import { appClientFor } from '../src/testing/backend_fixtures.ts';

const documents = Number(process.env.BENCH_DOCUMENTS ?? 10_000);
const pagesPerDocument = Number(process.env.BENCH_PAGES ?? 3);
const rounds = Number(process.env.BENCH_ROUNDS ?? 30);
const warmUp = 5;
/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: of 30 runs, the 16th smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * The index is capped at the last element, which p = 1 would otherwise overshoot. With the default
 * 30 rounds and 21 strokes there are 630 SQL times, and p = 0.95 picks index 598.
 */
const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!;

/** What a student types, one search per key stroke: a rare name, then a word found everywhere. */
const typed = (text: string) =>
  [...text].map((_, i, all) => all.slice(0, i + 1).join('')).filter((t) => t.trim().length >= 2);
/**
 * Prefixes under two characters are dropped, which leaves 15 strokes for the first text and 6 for
 * the second. Trimming serves the length test alone: "thevenin " is searched with its trailing
 * space.
 */
const strokes = [...typed('thevenin reseaux'), ...typed('tension')];

const sameSql = 'select * from public.search_library($1, 20, 0)';

// French course words, accents included; "Thévenin" is rare (one document in a hundred).
const vocabulary = `tension courant résistance circuit réseau réseaux dipôle générateur puissance énergie
  électrique mesure loi nœud maille condensateur bobine régime continu alternatif fréquence période
  signal amplitude phase moteur transformateur rendement pertes calcul exercice méthode théorème
  source linéaire équivalent charge décharge intensité potentiel masse schéma montage capteur
  système commande automate programme fonction dérivée intégrale équation vecteur matrice probabilité
  statistique suite limite comptabilité bilan actif passif stock facture client fournisseur marché`
  .split(/\s+/)
  .filter(Boolean);

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

const backend = await startTestBackend();
try {
  // By default 7000 documents are courses and 3000 are exams; the second count is a subtraction,
  // so the two add up to the total whatever the rounding.
  console.log(`Filling ${documents} documents of ${pagesPerDocument} pages...`);
  const started = performance.now();
  // The fixed seed makes random() repeat, so runs search the same texts. "where p > 0" is true for
  // every page, but it ties the subquery to the outer row: without it the words could be drawn
  // once and shared by all pages. The rare sentence goes on page 2 of each hundredth document, so
  // BENCH_PAGES must be at least 2 for it to exist. The vocabulary is pasted between single
  // quotes, so its words must hold no apostrophe. The final analyze gives the planner statistics
  // for the new rows.
  await backend.db.exec(`
    select setseed(0.42);
    insert into public.series (code, nom) select 'B' || i, 'Série ' || i from generate_series(1, 5) i;
    insert into public.matieres (nom, serie_id)
      select 'Matière ' || m, (select id from public.series where code = 'B' || (1 + m % 5)) from generate_series(1, 40) m;
    create temp table words as select array[${vocabulary.map((w) => `'${w}'`).join(',')}]::text[] as w;
    create temp table mats as select row_number() over (order by id) as n, id from public.matieres;
    insert into public.cours (titre, description, matiere_id, fichier_url, niveau)
      select 'Cours ' || i || ' ' || (select w[1 + (i * 7) % array_length(w, 1)] from words),
        'Chapitre ' || i, (select id from mats where n = 1 + i % 40),
        'http://bench/cours/' || i || '.pdf', (array['2nde', '1ère', 'Terminale'])[1 + i % 3]
      from generate_series(1, ${Math.round(documents * 0.7)}) i;
    insert into public.epreuves (titre, matiere_id, annee, sujet_url, niveau)
      select 'Bac ' || (2000 + i % 25) || ' sujet ' || i, (select id from mats where n = 1 + i % 40), 2000 + i % 25,
        'http://bench/epreuves/' || i || '.pdf', (array['2nde', '1ère', 'Terminale'])[1 + i % 3]
      from generate_series(1, ${documents - Math.round(documents * 0.7)}) i;
    insert into public.document_pages (cours_id, epreuve_id, fichier_url, page, texte)
      select d.cours_id, d.epreuve_id, d.url, p,
        (select string_agg(w[1 + floor(random() * array_length(w, 1))::int], ' ') from words, generate_series(1, 120) x where p > 0)
          || case when d.k % 100 = 0 and p = 2 then ' Le théorème de Thévenin remplace les réseaux.' else '' end
      from (
        select id as cours_id, null::uuid as epreuve_id, fichier_url as url, row_number() over () as k from public.cours
        union all select null, id, sujet_url, row_number() over () + 100000 from public.epreuves
      ) d, generate_series(1, ${pagesPerDocument}) p;
    analyze;
  `);
  const pages = (await backend.db.query<{ n: number }>('select count(*)::int as n from public.document_pages')).rows[0]
    .n;
  console.log(`  ${pages} pages in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  // B1 is the series of the matières where m % 5 is 0, 8 of the 40 inserted here.
  const serie = (await backend.db.query<{ id: string }>(`select id from public.series where code = 'B1'`)).rows[0].id;
  const username = 'benchlecteur';
  const id = await createAuthUser(backend.db, {
    email: `${username}@${backend.loginDomain}`,
    password: 'abc123',
    userMetadata: { username, nom_complet: 'Élève Mesure', serie_id: serie, niveau: 'Terminale' },
  });
  const client = appClientFor(backend);
  const signIn = await client.auth.signInWithPassword({
    email: `${username}@${backend.loginDomain}`,
    password: 'abc123',
  });
  // Stops here on a failed sign-in, as the service would otherwise be timed without the student's
  // session.
  if (signIn.error) throw signIn.error;
  const service = new SearchService(client);
  // Carries the id of the account that just signed in, so both sides of the comparison run as the
  // same user.
  const caller = callerFromClaims({ role: 'authenticated', sub: id });

  // The variable is both the switch and the text searched for in the plan.
  if (process.env.BENCH_EXPLAIN) {
    // The function's own statement, its parameters bound, to see inside it.
    const src = (
      await backend.db.query<{ prosrc: string }>(`select prosrc from pg_proc where proname = 'search_library'`)
    ).rows[0].prosrc
      .replace(/\bq\b/g, '$1')
      .replace(/\blim\b/g, '20')
      .replace(/\boff\b/g, '0');
    // The analyze option really executes the statement, here in a read-only call as the student,
    // like the timed queries.
    const plan = await asCaller(
      backend.db,
      caller,
      (tx) => tx.query<{ 'QUERY PLAN': string }>(`explain (analyze, costs off) ${src}`, [process.env.BENCH_EXPLAIN]),
      { readOnly: true },
    );
    console.log(plan.rows.map((r) => r['QUERY PLAN']).join('\n'));
  }
  const viaService: number[] = [];
  const viaSql: number[] = [];
  const allSql: number[] = [];
  const perText: { text: string; service: number; sql: number; hits: number }[] = [];
  for (const text of strokes) {
    const s: number[] = [];
    const q: number[] = [];
    let hits = 0;
    // Service and SQL take turns within each pass, so a slow spell of the machine weighs on both.
    // The first 5 passes run but are not recorded; by default 30 of 35 count.
    for (let i = 0; i < warmUp + rounds; i++) {
      const ts = await time(async () => {
        hits = (await service.search(text, 0)).length;
      });
      const tq = await time(() => asCaller(backend.db, caller, (tx) => tx.query(sameSql, [text]), { readOnly: true }));
      if (i >= warmUp) {
        s.push(ts);
        q.push(tq);
        // Holds raw times rather than medians, so that the percentile still sees the slow runs.
        allSql.push(tq);
      }
    }
    perText.push({ text, service: median(s), sql: median(q), hits });
    viaService.push(median(s));
    viaSql.push(median(q));
  }

  console.log(`\nPer key stroke, medians of ${rounds} runs (service / SQL, hits on the first page):`);
  for (const r of perText) {
    console.log(
      `  ${JSON.stringify(r.text).padEnd(20)} ${r.service.toFixed(2).padStart(7)} ms / ${r.sql.toFixed(2).padStart(7)} ms  = ${(r.service / r.sql).toFixed(2)}  (${r.hits})`,
    );
  }
  const total = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  // Divides the sums, so slow strokes weigh more than quick ones. Strokes of 2 ms against 1 ms and
  // 22 ms against 20 ms give 24 / 21 = 1.14, where the mean of the two ratios would be 1.55.
  const ratio = total(viaService) / total(viaSql);
  console.log(
    `\nLibrary search at ${documents} documents, through SearchService / same SQL: ${ratio.toFixed(2)} (goal ≤ 1.2; ` +
      `mean per stroke ${(total(viaService) / strokes.length).toFixed(2)} ms / ${(total(viaSql) / strokes.length).toFixed(2)} ms)`,
  );
  const p95 = percentile(allSql, 0.95);
  console.log(
    `Library search SQL alone, p95 over every stroke: ${p95.toFixed(2)} ms = ${(p95 / 50).toFixed(2)} of the 50 ms goal (goal ≤ 1)`,
  );
} finally {
  await backend.stop();
}
