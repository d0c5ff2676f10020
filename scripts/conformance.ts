// Runs the hosted backend's conformance cases (kept outside this repository) against an
// in-process local backend: npx tsx scripts/conformance.ts [--suite rest,auth,storage] [harness options]
import { spawnSync, spawn } from 'node:child_process';
import { cpSync, existsSync, readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startBackend } from '../server/backend.ts';
import { repoRoot } from '../server/db.ts';

const source = path.resolve(process.env.SARVANE_CONFORMANCE_DIR ?? path.join(repoRoot, '..', 'shared', 'conformance'));
if (!existsSync(path.join(source, 'harness.mjs'))) {
  console.log(`conformance cases not found at ${source}; set SARVANE_CONFORMANCE_DIR`);
  process.exit(process.env.CI ? 1 : 0);
}

// One working copy per version of the cases' lock file, so npm ci runs once.
const lockHash = createHash('sha256')
  .update(readFileSync(path.join(source, 'package-lock.json')))
  .digest('hex')
  .slice(0, 12);
const work = path.join(tmpdir(), `sarvane-conformance-${lockHash}`);
cpSync(source, work, { recursive: true, filter: (p) => !p.includes('node_modules') });
if (!existsSync(path.join(work, 'node_modules', '@supabase', 'supabase-js'))) {
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: work, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const backend = await startBackend({
  memory: true,
  port: 0,
  seed: false,
  sqlFile: path.join(work, 'fixture', 'fixture.sql'),
});
const args = process.argv.slice(2);
const child = spawn(process.execPath, ['harness.mjs', '--url', backend.url, ...args], {
  cwd: work,
  stdio: 'inherit',
  // Keys go through the environment so they never show in a process list or a log.
  env: { ...process.env, SUPABASE_ANON_KEY: backend.anonKey, SUPABASE_SERVICE_ROLE_KEY: backend.serviceKey },
});
const code: number = await new Promise((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
await backend.stop();
process.exit(code);
