// Fills the content tables with n rows each (as the owner, in SQL), spread the way the app's data
// is: nine series of six subjects, three levels, papers of four types over ten years, a tenth of
// the notifications for everybody and a tenth for administrators. Levels, types and years are
// drawn independently of the subject (pick(salt, k) is a pseudo-random 1..k of the row number), as in real data.
import type { Queryable } from '../db.ts';

/** The tables that grow with the number of users and contents. */
export const bigTables = [
  'profiles',
  'cours',
  'epreuves',
  'quizzes',
  'quiz_questions',
  'quiz_attempts',
  'ai_chat_messages',
  'notifications',
  'notification_reads',
];

export interface BigData {
  serieIds: string[];
  /** A subject of the first series and its name. */
  matiereId: string;
  matiereNom: string;
  quizId: string;
}

const pick = (salt: number, k: number) => `(abs(hashint4(g + ${salt * 1_000_003})) % ${k} + 1)`;
const niveau = `(array['2nde', '1ère', 'Terminale'])[${pick(1, 3)}]`;

export async function fillBigTables(db: Queryable, n: number): Promise<BigData> {
  await db.exec(`
    insert into public.series (code, nom) select 'BIG' || g, 'Série ' || g from generate_series(1, 9) g;
    insert into public.matieres (nom, serie_id)
      select 'Matière ' || m, s.id from public.series s, generate_series(1, 6) m where s.code like 'BIG%';
    create temp table big_matieres as select row_number() over (order by id) as k, id from public.matieres;
    create temp table big_series as select row_number() over (order by id) as k, id from public.series where code like 'BIG%';
  `);
  // Rows are consistent by construction: skipping triggers and foreign-key checks while loading
  // makes the fill several times faster. Profiles are written directly for the same reason.
  // Indexes that back no constraint are dropped for the load and built again afterwards, in bulk.
  const indexes = (
    await db.query<{ name: string; def: string }>(
      `select i.indexrelid::regclass::text as name, pg_get_indexdef(i.indexrelid) as def
     from pg_index i join pg_class t on t.oid = i.indrelid join pg_namespace ns on ns.oid = t.relnamespace
     where ns.nspname = 'public' and t.relname = any($1)
       and not exists (select 1 from pg_constraint c where c.conindid = i.indexrelid)`,
      [bigTables],
    )
  ).rows;
  for (const ix of indexes) await db.exec(`drop index ${ix.name}`);
  await db.exec(`set session_replication_role = replica`);
  await db.query(
    `with u as (
       insert into auth.users (email) select 'big' || g || '@big.local' from generate_series(1, $1::int) g returning id, email
     )
     insert into public.profiles (id, username, nom_complet, nom_complet_sans_accents, serie_id, niveau)
     select u.id, split_part(u.email, '@', 1), 'Élève numéro ' || g, 'Eleve numero ' || g, s.id, ${niveau}
     from (select id, email, substring(email from 4 for position('@' in email) - 4)::int as g from u) u
     join big_series s on s.k = u.g % 9 + 1`,
    [n],
  );
  await db.query(
    `create temp table big_users as select row_number() over (order by id) as k, id from public.profiles where username like 'big%'`,
  );
  const nm = (await db.query<{ c: number }>('select count(*)::int as c from big_matieres')).rows[0].c;
  const params = [n, nm];
  await db.query(
    `insert into public.cours (titre, matiere_id, fichier_url, niveau, created_at)
     select 'Cours ' || g, m.id, 'http://x/storage/v1/object/public/cours-pdfs/f/' || g || '.pdf',
            ${niveau}, now() - g * interval '1 minute'
     from generate_series(1, $1::int) g join big_matieres m on m.k = g % $2 + 1`,
    params,
  );
  await db.query(
    `insert into public.epreuves (titre, matiere_id, annee, type, niveau, semestre, sujet_url, created_at)
     select 'Épreuve ' || g, m.id, 2014 + ${pick(2, 10)}, (array['Devoir', 'Composition', 'BAC', 'Examen'])[${pick(3, 4)}],
            ${niveau}, ${pick(4, 2)},
            'http://x/storage/v1/object/public/epreuves-pdfs/f/' || g || '.pdf', now() - g * interval '1 minute'
     from generate_series(1, $1::int) g join big_matieres m on m.k = g % $2 + 1`,
    params,
  );
  await db.query(
    `insert into public.quizzes (titre, matiere_id, niveau, created_at)
     select 'Quiz ' || g, m.id, ${niveau}, now() - g * interval '1 minute'
     from generate_series(1, $1::int) g join big_matieres m on m.k = g % $2 + 1`,
    params,
  );
  await db.query(
    `create temp table big_quizzes as select row_number() over (order by id) as k, id from public.quizzes where titre like 'Quiz %'`,
  );
  const users = [n];
  await db.query(
    `insert into public.quiz_questions (quiz_id, texte_question, options, index_reponse_correcte)
     select q.id, 'Question ' || g, '["a", "b", "c"]'::jsonb, g % 3
     from generate_series(1, $1::int) g join big_quizzes q on q.k = g % ($1::int / 4) + 1`,
    users,
  );
  await db.query(
    `insert into public.quiz_attempts (user_id, quiz_id, score, total_questions, completed_at)
     select u.id, q.id, g % 5, 5, now() - g * interval '1 minute'
     from generate_series(1, $1::int) g
     join big_users u on u.k = g % $1::int + 1
     join big_quizzes q on q.k = g % ($1::int / 50) + 1`,
    users,
  );
  await db.query(
    `insert into public.ai_chat_messages (user_id, text, is_user, created_at)
     select u.id, 'Message ' || g, g % 2 = 0, now() - g * interval '1 minute'
     from generate_series(1, $1::int) g join big_users u on u.k = g % ($1::int / 100) + 1`,
    users,
  );
  await db.query(
    `insert into public.notifications (title, message, target_role, target_user, created_at)
     select 'Annonce ' || g, 'Message', case g % 10 when 0 then 'ALL' when 1 then 'ADMIN' end,
            case when g % 10 > 1 then u.id end, now() - g * interval '1 minute'
     from generate_series(1, $1::int) g join big_users u on u.k = g % $1::int + 1`,
    users,
  );
  await db.query(
    `insert into public.notification_reads (notification_id, user_id)
     select n.id, n.target_user from public.notifications n where n.target_user is not null
     union all
     select n.id, u.id from public.notifications n join big_users u on u.k <= 2 where n.target_role = 'ALL'`,
  );
  // What the skipped triggers would have recorded: the question count each quiz has had.
  await db.query(
    `insert into public.quiz_question_counts (quiz_id, question_count)
     select q.id, count(qq.id)::int from public.quizzes q left join public.quiz_questions qq on qq.quiz_id = q.id group by q.id`,
  );
  await db.exec('reset session_replication_role');
  for (const ix of indexes) await db.exec(ix.def);
  // As autovacuum would: statistics, and the visibility map that makes index-only scans cheap.
  await db.exec('vacuum analyze');

  const first = (await db.query<{ id: string }>('select id from big_series where k = 1')).rows[0].id;
  const matiere = (
    await db.query<{ id: string; nom: string }>(
      'select id, nom from public.matieres where serie_id = $1 order by nom limit 1',
      [first],
    )
  ).rows[0];
  const quizId = (await db.query<{ id: string }>('select id from big_quizzes where k = 1')).rows[0].id;
  const serieIds = (await db.query<{ id: string }>('select id from big_series order by k')).rows.map((r) => r.id);
  await db.exec('drop table big_matieres, big_series, big_users, big_quizzes');
  return { serieIds, matiereId: matiere.id, matiereNom: matiere.nom, quizId };
}
