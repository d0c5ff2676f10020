import type { Db } from './db.ts';
import type { Keys } from './keys.ts';
import { TokenError } from './keys.ts';
import { callerFromClaims, type Caller } from './caller.ts';
import type { Limits } from './limits.ts';
import { RateLimiter, type Clock } from './rate_limiter.ts';
import { SignInGuard } from './auth/sign_in_guard.ts';
import { CopyBudget } from './storage/copy_budget.ts';

export interface BackendConfig {
  /** Domain of the synthetic login addresses (username@domain). */
  loginDomain: string;
  /** Largest accepted upload, in bytes. */
  maxUploadBytes: number;
  /** Folder holding the bytes of stored objects. */
  storageDir: string;
  /** Environment handed to the server functions (provider settings and the like). */
  functionEnv: Record<string, string>;
  /** Body caps and rate limits. */
  limits: Limits;
}

/** One counter per rate limit of the settings. */
export interface RateLimiters {
  signInPerAddress: RateLimiter;
  signInFailures: SignInGuard;
  tokenRefreshPerAddress: RateLimiter;
  storageCopy: CopyBudget;
  signUpPerAddress: RateLimiter;
  anonRpcPerAddress: RateLimiter;
}

export function rateLimiters(limits: Limits, clock: Clock): RateLimiters {
  return {
    signInPerAddress: new RateLimiter(limits.signInPerAddress, clock),
    signInFailures: new SignInGuard(
      {
        failuresPerAddress: limits.signInFailuresPerAddress,
        failuresPerAccountAddress: limits.signInFailuresPerAccountAddress,
        failuresPerAccount: limits.signInFailuresPerAccount,
      },
      clock,
    ),
    tokenRefreshPerAddress: new RateLimiter(limits.tokenRefreshPerAddress, clock),
    storageCopy: new CopyBudget(limits.storageCopyMbPerUser, clock),
    signUpPerAddress: new RateLimiter(limits.signUpPerAddress, clock),
    anonRpcPerAddress: new RateLimiter(limits.anonRpcPerAddress, clock),
  };
}

export interface BackendContext {
  db: Db;
  keys: Keys;
  config: BackendConfig;
  /** The address this backend is reached at, e.g. http://127.0.0.1:54321 (known once listening). */
  url: () => string;
  /** The time the rate limits count with. */
  clock: Clock;
  rates: RateLimiters;
}

export type CallerResult =
  | { ok: true; caller: Caller; token: string }
  | { ok: false; status: 401; message: string; expired: boolean; missingApiKey: boolean };

function bearer(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/**
 * Who is calling: the gateway's rule (a valid `apikey`) and then the bearer token, which falls back
 * to the apikey itself when absent, as the hosted gateway does.
 */
export async function resolveCaller(ctx: BackendContext, headers: Headers): Promise<CallerResult> {
  const apikey = headers.get('apikey') ?? undefined;
  const token = bearer(headers.get('authorization') ?? undefined) ?? apikey ?? null;
  if (!token)
    return { ok: false, status: 401, message: 'No API key found in request', expired: false, missingApiKey: true };
  // A project key signed with our secret (an older anon or service key) passes; a user's access
  // token is no project key, as on the hosted gateway.
  if (apikey !== undefined && apikey !== ctx.keys.anonKey && apikey !== ctx.keys.serviceKey) {
    let role: string | null = null;
    try {
      role = (await ctx.keys.verify(apikey)).role;
    } catch {
      // answered below
    }
    if (role !== 'anon' && role !== 'service_role') {
      return { ok: false, status: 401, message: 'Invalid API key', expired: false, missingApiKey: false };
    }
  }
  try {
    const claims = await ctx.keys.verify(token);
    return { ok: true, caller: callerFromClaims(claims), token };
  } catch (e) {
    const expired = e instanceof TokenError && e.expired;
    return { ok: false, status: 401, message: expired ? 'JWT expired' : 'invalid JWT', expired, missingApiKey: false };
  }
}
