// Counting courses per subject at 100k courses (npx tsx bench/subject_counts.ts): the counts asked
// of the backend with an embedded aggregate (`matieres?select=id,cours(count)`), divided by reading
// every course's subject and counting in the app, as a client without aggregates must
// (goal ≤ 0.1). Both through supabase-js as a signed-in student; medians of alternating runs.
import { fillBigTables } from '../server/schema/big_data.ts';
import { newUser } from '../server/schema/world.ts';
import { startTestBackend } from '../server/testing.ts';

const rounds = Number(process.env.BENCH_ROUNDS ?? 15);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const backend = await startTestBackend();
try {
  console.log('Filling 100k rows per table...');
  await fillBigTables(backend.db, 100_000);
  const student = await newUser(backend);
  const client = student.client;

  const byAggregate = async () => {
    const { data, error } = await client.from('matieres').select('id, cours(count)');
    if (error) throw new Error(error.message);
    return new Map(data.map((m) => [m.id as string, (m.cours as { count: number }[])[0].count]));
  };
  const byReading = async () => {
    const counts = new Map<string, number>();
    // The backend answers at most 1000 rows a page on the hosted project: read them page by page.
    for (let from = 0; ; from += 1000) {
      const { data, error } = await client
        .from('cours')
        .select('matiere_id')
        .order('id')
        .range(from, from + 999);
      if (error) throw new Error(error.message);
      for (const c of data) counts.set(c.matiere_id as string, (counts.get(c.matiere_id as string) ?? 0) + 1);
      if (data.length < 1000) break;
    }
    return counts;
  };

  const a = await byAggregate();
  const b = await byReading();
  for (const [id, n] of b) {
    if (a.get(id) !== n) throw new Error(`counts differ for ${id}: ${a.get(id)} vs ${n}`);
  }
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < rounds; i++) {
    for (const [k, fn] of [byAggregate, byReading].entries()) {
      const start = performance.now();
      await fn();
      times[k].push(performance.now() - start);
    }
  }
  const [agg, read] = times.map(median);
  console.log(
    `Courses per subject at 100k courses, aggregate / reading every course: ${(agg / read).toFixed(3)} ` +
      `(goal ≤ 0.1; ${agg.toFixed(1)} ms / ${read.toFixed(1)} ms, ${a.size} subjects)`,
  );
} finally {
  await backend.stop();
}
