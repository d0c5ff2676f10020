// The hosted platform runs the functions on Deno: serve one there, against the local backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startTestBackend, type RunningBackend } from '../../server/testing.ts';
import { answerText, startFakeProvider, type FakeProvider } from './_testing/fake_provider.ts';
import { signedInUser } from './_testing/users.ts';

const root = path.resolve(import.meta.dirname, '../..');
const denoBin = process.env.DENO_BIN ?? path.join(root, 'node_modules/.bin/deno');
const probe = spawnSync(denoBin, ['--version'], { encoding: 'utf8' });
const unavailable =
  probe.status === 0 ? null : `no usable deno binary at ${denoBin} (${probe.error?.message ?? probe.stderr})`;
if (unavailable) console.warn(`Skipping the Deno run of the functions: ${unavailable}`);

const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe.skipIf(unavailable !== null)('chat-assistant under Deno', () => {
  let backend: RunningBackend;
  let fake: FakeProvider;
  let denoDir: string;
  let child: ChildProcess | undefined;
  let url: string;

  beforeAll(async () => {
    [backend, fake] = await Promise.all([startTestBackend(), startFakeProvider()]);
    denoDir = await mkdtemp(path.join(tmpdir(), 'sarvane-deno-'));
    const handler = pathToFileURL(path.join(root, 'supabase/functions/chat-assistant/handler.ts')).href;
    const script = path.join(denoDir, 'serve.ts');
    await writeFile(
      script,
      `import { createChatAssistantHandler } from ${JSON.stringify(handler)};
Deno.serve({ hostname: '127.0.0.1', port: 0, onListen: ({ port }) => console.log('listening ' + port) },
  createChatAssistantHandler(Deno.env.toObject()));
`,
    );
    // The import map of the function, with the npm package taken from the project's node_modules.
    child = spawn(
      denoBin,
      [
        'run',
        '--cached-only',
        '--node-modules-dir=manual',
        '--no-prompt',
        '--allow-net=127.0.0.1',
        '--allow-env',
        '--allow-read',
        '--config',
        'supabase/functions/chat-assistant/deno.json',
        script,
      ],
      {
        cwd: root,
        env: {
          PATH: process.env.PATH,
          DENO_DIR: path.join(denoDir, 'cache'),
          NO_COLOR: '1',
          SUPABASE_URL: backend.url,
          SUPABASE_ANON_KEY: backend.anonKey,
          SUPABASE_SERVICE_ROLE_KEY: backend.serviceKey,
          AI_PROVIDER: 'openai',
          AI_BASE_URL: `${fake.url}/v1`,
          AI_MODEL: 'deno-model',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
    url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`deno did not start: ${stderr}`)), 45_000);
      child!.stdout!.on('data', (c: Buffer) => {
        const m = /listening (\d+)/.exec(c.toString());
        if (m) {
          clearTimeout(timer);
          resolve(`http://127.0.0.1:${m[1]}`);
        }
      });
      child!.on('exit', (code) => reject(new Error(`deno exited with ${code}: ${stderr}`)));
    });
  }, 60_000);

  afterAll(async () => {
    child?.kill();
    await Promise.all([backend?.stop(), fake?.stop()]);
    if (denoDir) await rm(denoDir, { recursive: true, force: true });
  });

  it("answers a student's photo question and takes the credit", async () => {
    const student = await signedInUser(backend, 'student');
    const { data } = await student.client.auth.getSession();
    const res = await fetch(url, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${data.session!.access_token}`,
        apikey: backend.anonKey,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ prompt: 'Corrige', history: [{ is_user: true, text: 'Corrige' }], image: png }),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toEqual({ text: answerText });
    const body = fake.received[0].body as { model: string; messages: { content: unknown }[] };
    expect(body.model).toBe('deno-model');
    expect(body.messages.at(-1)!.content).toContainEqual({
      type: 'image_url',
      image_url: { url: `data:image/png;base64,${png}` },
    });
    const { rows } = await backend.db.query<{ ai_credits: number }>(
      'select ai_credits from public.profiles where id = $1',
      [student.id],
    );
    expect(rows[0].ai_credits).toBe(4);
  });
});
