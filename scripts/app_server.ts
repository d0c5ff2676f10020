// Builds the app against a given backend and serves the build (static_server.ts), so that
// every route of the app can be opened directly.
import path from 'node:path';
import { build } from 'vite';

export { serveStatic, type StaticServer } from './static_server.ts';

export const repoRoot = path.resolve(import.meta.dirname, '..');

export interface AppBuildSettings {
  supabaseUrl: string;
  anonKey: string;
  loginDomain: string;
  /** Further VITE_* deployment settings. */
  extra?: Record<string, string>;
}

/** `vite build` with the backend's settings; only the public key goes into the bundle. */
export async function buildApp(outDir: string, settings: AppBuildSettings): Promise<void> {
  const env: Record<string, string> = {
    VITE_SUPABASE_URL: settings.supabaseUrl,
    VITE_SUPABASE_ANON_KEY: settings.anonKey,
    VITE_LOGIN_DOMAIN: settings.loginDomain,
    ...settings.extra,
  };
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({
      root: repoRoot,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 1000 },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** `preferred` when nothing listens there on 127.0.0.1, otherwise 0 (any free port). */
export async function portOrFree(preferred: number): Promise<number> {
  const { createServer: createNetServer } = await import('node:net');
  return new Promise((resolve) => {
    const probe = createNetServer();
    probe.once('error', () => resolve(0));
    probe.listen(preferred, '127.0.0.1', () => probe.close(() => resolve(preferred)));
  });
}
