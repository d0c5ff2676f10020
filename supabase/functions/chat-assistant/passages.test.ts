// Grounded answers through the real function and backend: the model server on 127.0.0.1 must get
// the passage of the student's series with its source; what it cites comes back as a source.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type RunningBackend } from '../../../server/testing.ts';
import { newUser } from '../../../server/schema/world.ts';
import { startFakeProvider, type FakeProvider } from '../_testing/fake_provider.ts';
import { librarySourcesHeader } from './passages.ts';

/**
 * Started once in beforeAll and shared by the tests below, which only read the library rows; what
 * a test changes is the fake provider's state, and beforeEach resets that.
 */
let backend: RunningBackend;
let fake: FakeProvider;
let coursId: string;
let inSerie: SupabaseClient;
let otherSerie: SupabaseClient;
const fichier = 'http://x/storage/v1/object/public/cours-pdfs/elec.pdf';
const sentence = 'Le théorème de Thévenin remplace un réseau linéaire par une source de tension et une résistance.';

/**
 * Posts the question as the given user, with the access token of that client's own session. The
 * history ends with the same question, as a user entry; it must not reach the model twice, which
 * is why lastQuestion can be compared with the bare prompt.
 */
async function ask(client: SupabaseClient, prompt: string, stream = false) {
  const { data } = await client.auth.getSession();
  const res = await fetch(`${backend.url}/functions/v1/chat-assistant`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      Authorization: `Bearer ${data.session!.access_token}`,
      'Content-Type': 'application/json',
      ...(stream ? { Accept: 'application/x-ndjson' } : {}),
    },
    body: JSON.stringify({ prompt, history: [{ is_user: true, text: prompt }] }),
  });
  const text = await res.text();
  // A streamed reply is one JSON object per line, and the last line carries the complete text with
  // its sources. Trimming first drops a closing newline, which would otherwise leave an empty last
  // line that JSON.parse rejects.
  const body: unknown = stream ? JSON.parse(text.trim().split('\n').at(-1)!) : JSON.parse(text);
  return { status: res.status, body, header: res.headers.get(librarySourcesHeader) };
}

/** The question as the model received it: the last user message. */
function lastQuestion(): string {
  // openAiRequest puts the question after the system text and the history, so the last message is
  // the one that holds the passages.
  const body = fake.received.at(-1)!.body as { messages: { role: string; content: string }[] };
  return body.messages.at(-1)!.content;
}

beforeAll(async () => {
  // The fake provider starts first because its address goes into the function's settings below.
  fake = await startFakeProvider();
  backend = await startTestBackend();
  // The kind has to be openai: the handler streams for that one alone, so the streamed case would
  // otherwise get a whole answer.
  backend.ctx.config.functionEnv = {
    AI_PROVIDER: 'openai',
    AI_BASE_URL: `${fake.url}/v1`,
    AI_MODEL: 'm',
    AI_API_KEY: 'k',
  };
  const q = async (sql: string, params: unknown[]) => (await backend.db.query<{ id: string }>(sql, params)).rows[0];
  const serieA = await q(`insert into public.series (code, nom) values ('GRA', 'A') returning id`, []);
  const serieB = await q(`insert into public.series (code, nom) values ('GRB', 'B') returning id`, []);
  const matiere = await q(`insert into public.matieres (nom, serie_id) values ('Électrocinétique', $1) returning id`, [
    serieA.id,
  ]);
  // The course reaches series A through its subject, and its id is kept because the returned
  // source must carry it.
  coursId = (
    await q(
      `insert into public.cours (titre, matiere_id, fichier_url, niveau) values ('Les dipôles', $1, $2, 'Terminale') returning id`,
      [matiere.id, fichier],
    )
  ).id;
  // Two pages of one file, of which only the second speaks of the theorem. A source with page 2
  // therefore proves that the matching page was chosen, not simply the first.
  await backend.db.query(
    `insert into public.document_pages (cours_id, fichier_url, page, texte) values ($1, $2, 1, 'Sommaire'), ($1, $2, 2, $3)`,
    [coursId, fichier, sentence],
  );
  // Same backend, different series: the second student asks about a course that exists but belongs
  // to the other series.
  inSerie = (await newUser(backend, { serie_id: serieA.id })).client;
  otherSerie = (await newUser(backend, { serie_id: serieB.id })).client;
}, 60_000);
afterAll(async () => {
  // Optional calls, since a failed beforeAll can leave either variable unset.
  await backend?.stop();
  await fake?.stop();
});
beforeEach(() => {
  // Emptied so that the last request received belongs to the current test, and no reply or chunks
  // carry over from the one before.
  fake.received = [];
  fake.reply = null;
  fake.streamChunks = null;
});

/**
 * The id is missing here because coursId has no value until beforeAll has run; the test adds it.
 */
const expectedSource = {
  n: 1,
  kind: 'cours',
  titre: 'Les dipôles',
  label: 'Cours · Électrocinétique · p. 2',
  page: 2,
  url: fichier,
};

describe('chat-assistant grounded in the library', () => {
  it.each([false, true])(
    'gives the model the passage with its source and returns the cited one (stream: %s)',
    async (stream) => {
      const cited = 'Voir le cours [1] : Thévenin.';
      fake.reply = () => ({ status: 200, body: { choices: [{ message: { role: 'assistant', content: cited } }] } });
      // The marker [1] arrives in the second piece, so the sources have to be worked out from the
      // joined text.
      if (stream) fake.streamChunks = ['Voir le cours ', '[1] : Thévenin.'];
      // Written without accent or capital, while the page says "Thévenin": the search has to match
      // them all the same.
      const reply = await ask(inSerie, 'Où est la leçon sur thevenin ?', stream);
      expect(reply.status).toBe(200);
      const question = lastQuestion();
      expect(question).toContain('[1] Cours · Électrocinétique · p. 2 — « Les dipôles »');
      expect(question).toContain(sentence);
      expect(question.endsWith('Question : Où est la leçon sur thevenin ?')).toBe(true);
      expect(reply.body).toEqual({ text: cited, sources: [{ ...expectedSource, id: coursId }] });
      // The header is set only when no passage was found.
      expect(reply.header).toBeNull();
    },
  );

  it('shows no source the answer does not cite', async () => {
    const reply = await ask(inSerie, 'Explique Thévenin');
    // A passage was found but the fake's default answer does not cite it: the key is present with
    // an empty list, unlike the cases below, where it is absent.
    expect(reply.body).toMatchObject({ sources: [] });
  });

  it.each([
    ['a student of another series', () => otherSerie, 'Explique Thévenin'],
    ['a question the library does not cover', () => inSerie, 'Quelle est la capitale du Pérou ?'],
  ])('asks as before and says no course was found for %s', async (_what, who, prompt) => {
    const reply = await ask(who(), prompt);
    expect(reply.status).toBe(200);
    // Equal to the bare prompt, so neither the introduction nor the "Question :" prefix was added.
    expect(lastQuestion()).toBe(prompt);
    expect(reply.body).not.toHaveProperty('sources');
    expect(reply.header).toBe('none');
  });
});
