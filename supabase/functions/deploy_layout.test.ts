// What a deploy with the backend's command-line tool relies on: every server function listed in
// supabase/config.toml with its entry and import map, type-checking and serving under Deno from that
// entry, the buckets of the migrations described, and the auth settings the app needs.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { functionHandlers } from './registry.ts';
import { functionsWithoutJwtCheck } from '../../server/functions/jwt_gate.ts';
import { defaultLimits } from '../../server/limits.ts';
import { minimumPasswordLength } from '../../server/auth/password_policy.ts';

const root = path.resolve(import.meta.dirname, '../..');
const supabaseDir = path.join(root, 'supabase');
const denoBin = process.env.DENO_BIN ?? path.join(root, 'node_modules/.bin/deno');
const denoUsable = spawnSync(denoBin, ['--version'], { encoding: 'utf8' }).status === 0;
const denoDir = mkdtempSync(path.join(tmpdir(), 'sarvane-deno-check-'));

type Sections = Record<string, Record<string, unknown>>;

/** The part of TOML this file uses: [sections] and `key = value` lines whose values read as JSON. */
function readConfig(text: string): Sections {
  const sections: Sections = { '': {} };
  let current = sections[''];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const header = /^\[([^\]]+)\]$/.exec(line);
    if (header) {
      current = sections[header[1]!] ??= {};
      continue;
    }
    const pair = /^([A-Za-z0-9_-]+)\s*=\s*(.+)$/.exec(line);
    if (!pair) throw new Error(`config.toml: unreadable line ${line}`);
    current![pair[1]!] = JSON.parse(pair[2]!);
  }
  return sections;
}

const config = readConfig(readFileSync(path.join(supabaseDir, 'config.toml'), 'utf8'));
const functionNames = readdirSync(path.join(supabaseDir, 'functions'), { withFileTypes: true })
  .filter((d) => d.isDirectory() && !d.name.startsWith('_'))
  .map((d) => d.name)
  .sort();

function bucketsOfMigrations(): { id: string; mimeTypes: string[] }[] {
  const sql = readdirSync(path.join(supabaseDir, 'migrations'))
    .sort()
    .map((f) => readFileSync(path.join(supabaseDir, 'migrations', f), 'utf8'))
    .join('\n');
  const rows = [...sql.matchAll(/\('([a-z0-9-]+)',\s*'\1',\s*(?:true|false),\s*array\[([^\]]*)\]\)/g)];
  return rows.map((m) => ({ id: m[1]!, mimeTypes: [...m[2]!.matchAll(/'([^']+)'/g)].map((t) => t[1]!) }));
}

describe('supabase/config.toml', () => {
  it('lists every server function, with its entry and import map, as the local backend mounts them', () => {
    expect(functionNames).toEqual(Object.keys(functionHandlers).sort());
    for (const name of functionNames) {
      expect(config[`functions.${name}`], name).toMatchObject({
        enabled: true,
        // The webhook's function checks its own secret; every other one needs a token of the project.
        verify_jwt: !functionsWithoutJwtCheck.has(name),
        import_map: `./functions/${name}/deno.json`,
        entrypoint: `./functions/${name}/index.ts`,
      });
      expect(existsSync(path.join(supabaseDir, 'functions', name, 'index.ts')), name).toBe(true);
      const map = JSON.parse(readFileSync(path.join(supabaseDir, 'functions', name, 'deno.json'), 'utf8')) as {
        imports?: Record<string, string>;
      };
      // Packages come from npm at the versions the app itself pins.
      for (const target of Object.values(map.imports ?? {}))
        expect(target, name).toMatch(/^npm:[^@]*@?[^@]+@\d+\.\d+\.\d+$/);
    }
  });

  it('describes the buckets the migrations create, private, with the same kinds of file', () => {
    const buckets = bucketsOfMigrations();
    expect(buckets.map((b) => b.id).sort()).toEqual(['chat-images', 'cours-pdfs', 'epreuves-pdfs']);
    for (const bucket of buckets) {
      expect(config[`storage.buckets.${bucket.id}`], bucket.id).toMatchObject({
        public: false,
        allowed_mime_types: bucket.mimeTypes,
      });
    }
  });

  it('lets accounts sign in at once, with hour-long tokens renewed by rotating refresh tokens', () => {
    expect(config['auth.email']).toMatchObject({ enable_signup: true, enable_confirmations: false });
    expect(config.auth).toMatchObject({
      enable_signup: true,
      enable_anonymous_sign_ins: false,
      jwt_expiry: 3600,
      enable_refresh_token_rotation: true,
    });
    expect(config['auth.rate_limit']).toMatchObject({
      sign_in_sign_ups: expect.any(Number),
      token_refresh: expect.any(Number),
    });
    expect(config['db.seed']).toMatchObject({ enabled: false });
  });
});

describe('the local backend follows the hosted settings', () => {
  it('in its rate limits per address and 5 minutes, and its password rule', () => {
    const rates = config['auth.rate_limit']!;
    expect([defaultLimits.signInPerAddress, defaultLimits.tokenRefreshPerAddress]).toEqual([
      { max: rates.sign_in_sign_ups, windowSeconds: 300 },
      { max: rates.token_refresh, windowSeconds: 300 },
    ]);
    expect(config.auth).toMatchObject({
      minimum_password_length: minimumPasswordLength,
      password_requirements: 'letters_digits',
    });
  });

  it('in the size limit of each bucket', () => {
    const sql = readdirSync(path.join(supabaseDir, 'migrations'))
      .sort()
      .map((f) => readFileSync(path.join(supabaseDir, 'migrations', f), 'utf8'))
      .join('\n');
    const mib = (v: unknown) => Number(/^(\d+)MiB$/.exec(String(v))![1]) * 1024 * 1024;
    for (const bucket of bucketsOfMigrations()) {
      const set = [
        ...sql.matchAll(
          /update storage\.buckets set file_size_limit = (\d+) where id (?:= '([a-z0-9-]+)'|in \(([^)]*)\))/g,
        ),
      ]
        .filter((m) => m[2] === bucket.id || (m[3] ?? '').includes(`'${bucket.id}'`))
        .at(-1);
      expect(Number(set?.[1]), bucket.id).toBe(mib(config[`storage.buckets.${bucket.id}`]!.file_size_limit));
    }
  });
});

describe.skipIf(!denoUsable).each(functionNames)('function %s under Deno', (name) => {
  const configFile = `supabase/functions/${name}/deno.json`;
  const entry = `supabase/functions/${name}/index.ts`;
  const denoEnv = { PATH: process.env.PATH, DENO_DIR: denoDir, NO_COLOR: '1' };

  it('type-checks from its entry with its import map', () => {
    const check = spawnSync(
      denoBin,
      ['check', '--cached-only', '--node-modules-dir=manual', '--config', configFile, entry],
      {
        cwd: root,
        env: denoEnv,
        encoding: 'utf8',
        timeout: 120_000,
      },
    );
    expect(check.stderr + check.stdout).not.toMatch(/error/i);
    expect(check.status).toBe(0);
  }, 150_000);

  it('serves from its entry: the preflight, and only its own methods', async () => {
    const child = spawn(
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
        configFile,
        entry,
      ],
      { cwd: root, env: { ...denoEnv, DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        const seen = (chunk: Buffer) => {
          out += chunk.toString();
          const m = /Listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
          if (m) resolve(m[1]!);
        };
        child.stdout.on('data', seen);
        child.stderr.on('data', seen);
        child.on('exit', (code) => reject(new Error(`deno exited with ${code}: ${out}`)));
      });
      const preflight = await fetch(url, {
        method: 'OPTIONS',
        headers: { origin: 'http://127.0.0.1', 'access-control-request-method': 'POST' },
      });
      expect(preflight.status).toBe(200);
      expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
      // The news relay is also read with GET; every other function takes POST only.
      expect((await fetch(url, { method: name === 'actualites' ? 'PUT' : 'GET' })).status).toBe(405);
    } finally {
      child.kill();
    }
  }, 60_000);
});
