// Serves one server function under Deno, the hosted platform's runtime, on 127.0.0.1, with the
// npm packages taken from the project's node_modules (no download).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(import.meta.dirname, '../../..');
const denoBin = process.env.DENO_BIN ?? path.join(root, 'node_modules/.bin/deno');

/** Why Deno cannot run here, or null when it can. */
export function denoUnavailable(): string | null {
  // A missing binary does not throw here: `status` is null and `error` says why. A binary that
  // runs but fails is explained by its stderr.
  const probe = spawnSync(denoBin, ['--version'], { encoding: 'utf8' });
  return probe.status === 0 ? null : `no usable deno binary at ${denoBin} (${probe.error?.message ?? probe.stderr})`;
}

export interface DenoServer {
  url: string;
  stop(): Promise<void>;
}

/** `factory` is the handler factory exported by supabase/functions/<name>/handler.ts. */
export async function serveUnderDeno(name: string, factory: string, env: Record<string, string>): Promise<DenoServer> {
  // Holds both the generated script and Deno's cache, so `stop` leaves nothing behind.
  const dir = await mkdtemp(path.join(tmpdir(), 'sarvane-deno-'));
  const handler = pathToFileURL(path.join(root, `supabase/functions/${name}/handler.ts`)).href;
  const script = path.join(dir, 'serve.ts');
  // `factory` goes into the script as code, so it must be a plain identifier. Port 0 lets the
  // system pick a free port, and the 'listening' line is how the parent learns it.
  await writeFile(script, `import { ${factory} } from ${JSON.stringify(handler)};
Deno.serve({ hostname: '127.0.0.1', port: 0, onListen: ({ port }) => console.log('listening ' + port) },
  ${factory}(Deno.env.toObject()));
`);
  // The child gets only the variables listed here, not the parent's whole environment; `env` comes
  // last and wins. The config path is relative and relies on `cwd` being the root.
  const child: ChildProcess = spawn(
    denoBin,
    ['run', '--cached-only', '--node-modules-dir=manual', '--no-prompt', '--allow-net=127.0.0.1', '--allow-env', '--allow-read',
      '--config', `supabase/functions/${name}/deno.json`, script],
    { cwd: root, env: { PATH: process.env.PATH, DENO_DIR: path.join(dir, 'cache'), NO_COLOR: '1', ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const stop = async () => {
    child.kill();
    await rm(dir, { recursive: true, force: true });
  };
  let stderr = '';
  // Reading stderr gives the start-up errors their text and keeps the child from blocking on a
  // full pipe.
  child.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
  try {
    // Settles on whichever comes first: the port line, the child's exit or 45 seconds. An exit
    // after that, as when `stop` kills the child, changes nothing.
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`deno did not start: ${stderr}`)), 45_000);
      child.stdout!.on('data', (c: Buffer) => {
        const m = /listening (\d+)/.exec(c.toString());
        if (m) {
          clearTimeout(timer);
          resolve(`http://127.0.0.1:${m[1]}`);
        }
      });
      child.on('exit', (code) => reject(new Error(`deno exited with ${code}: ${stderr}`)));
    });
    return { url, stop };
  } catch (e) {
    // The caller gets no `stop` when the start fails, so the child and its directory are cleared
    // here.
    await stop();
    throw e;
  }
}
