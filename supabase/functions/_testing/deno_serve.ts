// Serves function handlers under Deno, the hosted platform's runtime, on 127.0.0.1: one process, each
// handler at /<name>. The npm packages come from the project's node_modules through the import map.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Three levels up from this directory; paths to the handlers and the deno binary are built from
 * it.
 */
export const repoRoot = path.resolve(import.meta.dirname, '../../..');
const denoBin = process.env.DENO_BIN ?? path.join(repoRoot, 'node_modules/.bin/deno');

/** Why Deno cannot run here, or null when it can. */
export function denoUnavailable(): string | null {
  // When the binary cannot be started at all, status is null and probe.error says why; when it
  // starts but fails, its stderr is used.
  const probe = spawnSync(denoBin, ['--version'], { encoding: 'utf8' });
  return probe.status === 0 ? null : `no usable deno binary at ${denoBin} (${probe.error?.message ?? probe.stderr})`;
}

export interface DenoServer {
  url: string;
  stop(): Promise<void>;
}

/** handlers: name → [file under supabase/functions, exported factory]; env: the functions' settings. */
export async function serveUnderDeno(
  handlers: Record<string, [string, string]>,
  env: Record<string, string>,
  config: string,
): Promise<DenoServer> {
  // Holds both the generated script and Deno's cache, so that stop can remove every trace of a run
  // at once.
  const dir = await mkdtemp(path.join(tmpdir(), 'sarvane-deno-'));
  // Each factory is imported under its index (h0, h1, ...), so two files may export the same name.
  // The routes below use the same numbers, which works because Object.entries and Object.keys list
  // the keys in the same order.
  const imports = Object.entries(handlers).map(
    ([, [file, factory]], i) =>
      `import { ${factory} as h${i} } from ${JSON.stringify(pathToFileURL(path.join(repoRoot, 'supabase/functions', file)).href)};`,
  );
  // Each factory is called once, when the script starts, so later requests share the handler it
  // returned.
  const routes = Object.keys(handlers).map((name, i) => `${JSON.stringify(name)}: h${i}(env)`);
  const script = path.join(dir, 'serve.ts');
  await writeFile(
    script,
    `${imports.join('\n')}
const env = Deno.env.toObject();
const routes: Record<string, (req: Request) => Promise<Response>> = { ${routes.join(', ')} };
Deno.serve({ hostname: '127.0.0.1', port: 0, onListen: ({ port }) => console.log('listening ' + port) }, (req) => {
  const handler = routes[new URL(req.url).pathname.slice(1)];
  return handler ? handler(req) : Promise.resolve(new Response('not found', { status: 404 }));
});
`,
  );
  // The cache directory starts empty and --cached-only forbids downloads, so remote modules cannot
  // be fetched; a missing permission fails instead of prompting. The environment is built from
  // scratch, so settings of the parent process do not leak into the functions, and the caller's
  // env comes last and wins over the defaults.
  const child: ChildProcess = spawn(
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
      config,
      script,
    ],
    {
      cwd: repoRoot,
      env: { PATH: process.env.PATH, DENO_DIR: path.join(dir, 'cache'), NO_COLOR: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const stop = async () => {
    child.kill();
    await rm(dir, { recursive: true, force: true });
  };
  // Collected from the start so that a failed launch can say what Deno printed.
  let stderr = '';
  child.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
  try {
    // Port 0 lets the system choose a free port, which the script prints once it listens; that
    // line is both the address and the ready signal. Whichever comes first settles the promise:
    // the line, an early exit or 45 seconds. An exit after the start, as stop causes, then has no
    // effect.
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
    // A server that never came up must not be left running.
    await stop();
    throw e;
  }
}
