// `npm start`: the local backend with demo data (kept in .data/), the app built against it and served,
// both on 127.0.0.1; Ctrl-C stops both.
import path from 'node:path';
import { startBackend } from '../server/backend.ts';
import { buildApp, portOrFree, repoRoot, serveStatic } from './app_server.ts';
import { sampleFeedPath } from '../server/seed/sample_feed.ts';

const backend = await startBackend({
  dataDir: path.join(repoRoot, '.data'),
  port: await portOrFree(54321),
  seed: true,
  functionEnv: Object.fromEntries(
    Object.entries(process.env).filter(
      (e): e is [string, string] => /^(AI_|FIREBASE_)/.test(e[0]) && typeof e[1] === 'string',
    ),
  ),
});

// The demo reads its news from the backend's sample feed unless a feed address is given.
backend.ctx.config.functionEnv.NEWS_FEED_URL = process.env.NEWS_FEED_URL || new URL(sampleFeedPath, backend.url).href;

let app: Awaited<ReturnType<typeof serveStatic>> | undefined;
const shutdown = async () => {
  await app?.stop();
  await backend.stop();
  process.exit(0);
};
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());

const distDir = path.join(repoRoot, 'dist');
await buildApp(distDir, { supabaseUrl: backend.url, anonKey: backend.anonKey, loginDomain: backend.loginDomain });
app = await serveStatic(distDir, await portOrFree(4173));

for (const a of backend.demoAccounts) console.log(`Demo account: ${a.role} ${a.username} ${a.password}`);
console.log(`Local backend: ${backend.url} anon=${backend.anonKey} login-domain=${backend.loginDomain}`);
console.log(`App: ${app.url}`);
console.log(`(Fingerprint sign-in needs the app opened as http://localhost:${app.port}.)`);
