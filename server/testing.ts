// Helpers for tests that run the real client against an in-memory local backend.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend, type BackendOptions, type RunningBackend } from './backend.ts';
import type { Limits } from './limits.ts';

export type { RunningBackend };

const off = { max: 0, windowSeconds: 1 };

/**
 * Rate limits switched off: every test file signs many accounts in from the same address. Tests
 * of the limits themselves give their own.
 */
export const noRateLimits: Partial<Limits> = {
  signInPerAddress: off,
  signInFailuresPerAddress: off,
  signInFailuresPerAccountAddress: off,
  signInFailuresPerAccount: off,
  tokenRefreshPerAddress: off,
  storageCopyMbPerUser: off,
  signUpPerAddress: off,
  anonRpcPerAddress: off,
};

/** A fresh in-memory backend on a free port; stop it in afterAll. */
export function startTestBackend(opts: BackendOptions = {}): Promise<RunningBackend> {
  return startBackend({ memory: true, port: 0, seed: false, ...opts, limits: { ...noRateLimits, ...opts.limits } });
}

/** A client with no stored session, as the app opens it; `key` defaults to the anon key. */
export function clientFor(backend: RunningBackend, key: string = backend.anonKey): SupabaseClient {
  return createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** The service-role client: bypasses row-level security, for arranging test data. */
export function serviceClient(backend: RunningBackend): SupabaseClient {
  return clientFor(backend, backend.serviceKey);
}

let counter = 0;
/** A username no other test uses, within the 3..20 characters of the sign-in rules. */
export function uniqueUsername(prefix = 'u'): string {
  counter += 1;
  return `${prefix}${Date.now().toString(36).slice(-5)}${counter}`.slice(0, 20);
}
