/*
 * Starts the backend from the command line and keeps it up until SIGINT or SIGTERM. The arguments
 * are parsed first, so a bad option throws before anything is started.
 */
import path from 'node:path';
import { startBackend } from './backend.ts';
import { repoRoot } from './db.ts';

interface Args {
  memory: boolean;
  port: number;
  sql?: string;
  seed: boolean;
  dataDir: string;
}

function parseArgs(argv: string[]): Args {
  const args: Args = { memory: false, port: 54321, seed: true, dataDir: path.join(repoRoot, '.data') };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Moves the shared index i past the option's value, so the loop doesn't read it as an option:
    // for --port 8080 it returns "8080" and the next turn starts after it. Call it once per
    // option.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--memory') args.memory = true;
    else if (a === '--no-seed') args.seed = false;
    else if (a === '--port') {
      args.port = Number(value());
      if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535) throw new Error('--port takes 0..65535');
    } else if (a === '--sql') args.sql = path.resolve(value());
    else if (a === '--data') args.dataDir = path.resolve(value());
    else throw new Error(`unknown option ${a}`);
  }
  return args;
}

const args = parseArgs(process.argv.slice(2));
/**
 * In memory mode no data directory is passed, even when --data gave one. Of the environment,
 * functionEnv gets only the variables starting with AI_.
 */
const backend = await startBackend({
  memory: args.memory,
  dataDir: args.memory ? undefined : args.dataDir,
  port: args.port,
  sqlFile: args.sql,
  seed: args.seed,
  functionEnv: Object.fromEntries(
    Object.entries(process.env).filter(
      (e): e is [string, string] => e[0].startsWith('AI_') && typeof e[1] === 'string',
    ),
  ),
});
for (const a of backend.demoAccounts) console.log(`Demo account: ${a.role} ${a.username} ${a.password}`);
console.log(`Local backend: ${backend.url} anon=${backend.anonKey} login-domain=${backend.loginDomain}`);

const shutdown = async () => {
  // The stop is awaited because process.exit doesn't wait for pending asynchronous work.
  await backend.stop();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
