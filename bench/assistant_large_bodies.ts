// Memory of the local backend while 48 students each send a 15 MB question to the assistant at
// once (npx tsx bench/assistant_large_bodies.ts): peak growth of the process (resident set and
// array buffers) divided by the 720 MB sent, (a) by students without credits, refused before their
// bodies are read (goal ≤ 0.05), and (b) by students with credits, whose bodies are read a few at
// a time (goal ≤ 0.25). The senders stream their bodies from one shared buffer, so the growth is
// the backend's.
import http from 'node:http';
import { spawn } from 'node:child_process';
import { newUser } from '../server/schema/world.ts';
import { startTestBackend, type RunningBackend } from '../server/testing.ts';

const senders = 48;
const bodyBytes = 15 * 1024 * 1024;
const chunk = Buffer.alloc(1024 * 1024, 0x41);

function send(backend: RunningBackend, token: string): Promise<number> {
  const head = Buffer.from('{"prompt":"x","image":"');
  const tail = Buffer.from('"}');
  const length = head.length + bodyBytes + tail.length;
  return new Promise((resolve) => {
    const req = http.request(
      `${backend.url}/functions/v1/chat-assistant`,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': length,
          apikey: backend.anonKey,
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.write(head);
    let sent = 0;
    const more = () => {
      while (sent < bodyBytes) {
        const n = Math.min(chunk.length, bodyBytes - sent);
        sent += n;
        if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return void req.once('drain', more);
      }
      req.end(tail);
    };
    more();
  });
}

async function peakGrowth(run: () => Promise<unknown>): Promise<number> {
  global.gc?.();
  const usage = () => {
    const m = process.memoryUsage();
    return m.rss + m.arrayBuffers;
  };
  const base = usage();
  let peak = base;
  const timer = setInterval(() => {
    peak = Math.max(peak, usage());
  }, 10);
  await run();
  clearInterval(timer);
  return Math.max(0, peak - base);
}

/** One case in a process of its own, so that neither inherits the other's heap. */
async function phase(credits: number): Promise<void> {
  const backend = await startTestBackend({
    functionEnv: { AI_PROVIDER: 'openai', AI_BASE_URL: 'http://127.0.0.1:9/v1', AI_MODEL: 'm', AI_API_KEY: 'k' },
  });
  const users = await Promise.all(Array.from({ length: senders }, () => newUser(backend)));
  const tokens = await Promise.all(
    users.map(async (u) => (await u.client.auth.getSession()).data.session!.access_token),
  );
  await backend.db.query(
    'update public.profiles set ai_credits = $2, last_credit_increment_at = now() where id = any($1::uuid[])',
    [users.map((u) => u.id), credits],
  );
  let statuses: number[] = [];
  const growth = await peakGrowth(async () => {
    statuses = await Promise.all(tokens.map((t) => send(backend, t)));
  });
  await backend.stop();
  console.log(JSON.stringify({ growth, statuses: [...new Set(statuses)] }));
}

function inChild(credits: number): Promise<{ growth: number; statuses: number[] }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', import.meta.filename, 'phase', String(credits)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
    });
    child.on('close', (code) =>
      code === 0 ? resolve(JSON.parse(out.trim().split('\n').at(-1)!)) : reject(new Error(`phase exited ${code}`)),
    );
  });
}

if (process.argv[2] === 'phase') {
  await phase(Number(process.argv[3]));
} else {
  const total = senders * bodyBytes;
  const refused = await inChild(0);
  const read = await inChild(5);
  console.log(
    `without credits: answers ${refused.statuses.join(',')}, peak growth ${(refused.growth / 1048576).toFixed(0)} MB`,
  );
  console.log(`with credits: answers ${read.statuses.join(',')}, peak growth ${(read.growth / 1048576).toFixed(0)} MB`);
  console.log(
    `ratio peak growth / bytes sent, students without credits: ${(refused.growth / total).toFixed(3)} (goal ≤ 0.05: ${refused.growth / total <= 0.05 ? 'met' : 'missed'})`,
  );
  console.log(
    `ratio peak growth / bytes sent, students with credits: ${(read.growth / total).toFixed(3)} (goal ≤ 0.25: ${read.growth / total <= 0.25 ? 'met' : 'missed'})`,
  );
}
