// What goes away with a deleted account and with a deleted series.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor, serviceClient, startTestBackend, type RunningBackend } from '../testing.ts';
import { buildWorld, newUser, password, type World } from './world.ts';

let backend: RunningBackend;
let w: World;

beforeAll(async () => {
  backend = await startTestBackend();
  w = await buildWorld(backend);
});
afterAll(async () => {
  await backend?.stop();
});

/**
 * Takes the statement from its "from" onwards. The cast to int makes the count arrive as a number
 * that toBe can compare.
 */
const count = async (sql: string, params: unknown[]) =>
  (await w.sql<{ n: number }>(`select count(*)::int as n ${sql}`, params))[0].n;

describe('account deletion', () => {
  it("deleting one's profile removes the account and everything of the user", async () => {
    const u = await newUser(backend, { serie_id: w.serieA });
    const quiz = await w.insert('quizzes', { titre: 'Q', matiere_id: w.matiereA, niveau: 'Terminale' });
    await w.insert('quiz_questions', { quiz_id: quiz.id, texte_question: '?' });
    // One notification addressed to the user and one for everybody: the first has to go with the
    // account, the second has to outlive it.
    const notif = await w.insert('notifications', { title: 'Pour toi', message: 'm', target_user: u.id });
    const general = await w.insert('notifications', { title: 'Tous', message: 'm', target_role: 'ALL' });
    const course = await w.insert('cours', { titre: 'C', matiere_id: w.matiereA, fichier_url: 'u', created_by: u.id });
    // throwOnError matters here: if one of these inserts failed unnoticed, the zero counts after
    // the deletion would prove nothing.
    await u.client.from('ai_chat_messages').insert({ user_id: u.id, text: 'Bonjour', is_user: true }).throwOnError();
    await u.client
      .from('quiz_attempts')
      .insert({ user_id: u.id, quiz_id: quiz.id, score: 1, total_questions: 1 })
      .throwOnError();
    await u.client.from('notification_reads').insert({ notification_id: general.id, user_id: u.id }).throwOnError();

    // The user deletes their own row under row-level security. A delete that the policies filter
    // out reports no error and simply touches no row, so the returned id is what shows that it
    // happened.
    const { data, error } = await u.client.from('profiles').delete().eq('id', u.id).select('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: u.id }]);

    expect(await count('from auth.users where id = $1', [u.id])).toBe(0);
    // These three tables name their owner in user_id, which lets one query serve them all; the
    // table name is the failure message.
    for (const table of ['ai_chat_messages', 'quiz_attempts', 'notification_reads']) {
      expect(await count(`from public.${table} where user_id = $1`, [u.id]), table).toBe(0);
    }
    expect(await count('from public.notifications where id = $1', [notif.id])).toBe(0);
    // The general notification stays even though the user's read mark on it has gone.
    expect(await count('from public.notifications where id = $1', [general.id])).toBe(1);
    // A course belongs to its subject, not to its author: the row remains and only created_by is
    // emptied.
    expect(await w.sql('select created_by from public.cours where id = $1', [course.id])).toEqual([
      { created_by: null },
    ]);
    const signIn = await clientFor(backend).auth.signInWithPassword({ email: u.email, password });
    expect(signIn.error).not.toBeNull();
  });

  it('deleting the account through the admin interface removes the profile', async () => {
    const u = await newUser(backend);
    // The opposite direction from the test above: here the account is deleted and the profile has
    // to follow.
    const { error } = await serviceClient(backend).auth.admin.deleteUser(u.id);
    expect(error).toBeNull();
    expect(await count('from public.profiles where id = $1', [u.id])).toBe(0);
  });
});

describe('series deletion', () => {
  it('removes its subjects with their courses, papers, quizzes, questions and attempts; its students stay', async () => {
    const serie = await w.insert('series', { code: 'DEL-1', nom: 'À supprimer' });
    const kept = await w.insert('matieres', { nom: 'Gardée', serie_id: w.serieB });
    const student = await newUser(backend, { serie_id: serie.id });
    // The keys are real table names, since the loop after the deletion puts them into its queries.
    // A table added here needs its ids pushed below, otherwise its count is zero whatever happens.
    const ids: Record<string, string[]> = {
      matieres: [],
      cours: [],
      epreuves: [],
      quizzes: [],
      quiz_questions: [],
      quiz_attempts: [],
    };
    // Two subjects, each with a full set of contents, so a deletion that reached only one of them
    // would leave rows to count.
    for (const matiere of [
      await w.insert('matieres', { nom: 'M1', serie_id: serie.id }),
      await w.insert('matieres', { nom: 'M2', serie_id: serie.id }),
    ]) {
      ids.matieres.push(matiere.id);
      ids.cours.push((await w.insert('cours', { titre: 'C', matiere_id: matiere.id, fichier_url: 'u' })).id);
      ids.epreuves.push((await w.insert('epreuves', { titre: 'E', matiere_id: matiere.id, annee: 2024 })).id);
      const quiz = await w.insert('quizzes', { titre: 'Q', matiere_id: matiere.id });
      ids.quizzes.push(quiz.id);
      ids.quiz_questions.push((await w.insert('quiz_questions', { quiz_id: quiz.id, texte_question: '?' })).id);
      ids.quiz_attempts.push(
        (await w.insert('quiz_attempts', { quiz_id: quiz.id, user_id: student.id, score: 0, total_questions: 1 })).id,
      );
    }
    // A course under a subject of another series, to show that the deletion stays within its own.
    const keptCourse = await w.insert('cours', { titre: 'Gardé', matiere_id: kept.id, fichier_url: 'u' });

    // Goes through the super administrator's client, so the policies apply as well as the cascade;
    // one returned row confirms that the series was really deleted.
    const { data, error } = await w.actors.super.client.from('series').delete().eq('id', serie.id).select('id');
    expect(error).toBeNull();
    expect(data).toHaveLength(1);

    for (const [table, list] of Object.entries(ids)) {
      expect(await count(`from public.${table} where id = any($1)`, [list]), table).toBe(0);
    }
    expect(await count('from public.cours where id = $1', [keptCourse.id])).toBe(1);
    // Getting one row back shows that the student's profile still exists, now without a series.
    expect(await w.sql('select serie_id from public.profiles where id = $1', [student.id])).toEqual([
      { serie_id: null },
    ]);
  });
});
