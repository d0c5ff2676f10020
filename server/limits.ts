/** At most `max` requests within any `windowSeconds`; `max` 0 switches the rule off. */
export interface RateRule {
  max: number;
  windowSeconds: number;
}

/** The backend's caps and rate limits; each one is a setting (environment variable) with a default. */
export interface Limits {
  /** Largest JSON body of a REST request. */
  maxRestBodyBytes: number;
  /** Largest body of an auth request (sign-in, sign-up, user updates). */
  maxAuthBodyBytes: number;
  /** Largest body handed to a server function (each function also has its own, smaller, cap). */
  maxFunctionBodyBytes: number;
  /** Sign-in attempts from one client address. */
  signInPerAddress: RateRule;
  /** Failed sign-ins from one client address, over all accounts. */
  signInFailuresPerAddress: RateRule;
  /** Failed sign-ins of one account from one client address. */
  signInFailuresPerAccountAddress: RateRule;
  /** Failed sign-ins of one account from any address; past it each attempt waits longer (up to a minute). */
  signInFailuresPerAccount: RateRule;
  /** Token refreshes from one client address. */
  tokenRefreshPerAddress: RateRule;
  /** Megabytes one user copies or moves in storage, as `megabytes/seconds`. */
  storageCopyMbPerUser: RateRule;
  /** Sign-ups from one client address. */
  signUpPerAddress: RateRule;
  /** Calls of database functions by anonymous callers (username look-ups and the like) from one address. */
  anonRpcPerAddress: RateRule;
}

export const defaultLimits: Limits = {
  maxRestBodyBytes: 1024 * 1024,
  maxAuthBodyBytes: 64 * 1024,
  maxFunctionBodyBytes: 16 * 1024 * 1024,
  // As supabase/config.toml sets the hosted auth server (sign_in_sign_ups, token_refresh, per 5
  // minutes per address): room for several classes signing in behind one school address.
  signInPerAddress: { max: 300, windowSeconds: 300 },
  tokenRefreshPerAddress: { max: 150, windowSeconds: 300 },
  // Failures only: a classmate's guesses stop for that account from that address, a sweep over
  // many accounts stops for the address, and guesses from everywhere slow the account down.
  signInFailuresPerAddress: { max: 30, windowSeconds: 300 },
  signInFailuresPerAccountAddress: { max: 10, windowSeconds: 300 },
  signInFailuresPerAccount: { max: 50, windowSeconds: 3600 },
  storageCopyMbPerUser: { max: 1024, windowSeconds: 3600 },
  signUpPerAddress: { max: 30, windowSeconds: 300 },
  anonRpcPerAddress: { max: 60, windowSeconds: 60 },
};

/** The environment variable of each limit, as the README's settings table lists them. */
export const limitVariables: Record<keyof Limits, string> = {
  maxRestBodyBytes: 'SARVANE_MAX_REST_BODY_BYTES',
  maxAuthBodyBytes: 'SARVANE_MAX_AUTH_BODY_BYTES',
  maxFunctionBodyBytes: 'SARVANE_MAX_FUNCTION_BODY_BYTES',
  signInPerAddress: 'SARVANE_RATE_SIGN_IN_PER_ADDRESS',
  signInFailuresPerAddress: 'SARVANE_RATE_SIGN_IN_FAILURES_PER_ADDRESS',
  signInFailuresPerAccountAddress: 'SARVANE_RATE_SIGN_IN_FAILURES_PER_ACCOUNT_ADDRESS',
  signInFailuresPerAccount: 'SARVANE_RATE_SIGN_IN_FAILURES_PER_ACCOUNT',
  tokenRefreshPerAddress: 'SARVANE_RATE_TOKEN_REFRESH_PER_ADDRESS',
  storageCopyMbPerUser: 'SARVANE_RATE_STORAGE_COPY_MB_PER_USER',
  signUpPerAddress: 'SARVANE_RATE_SIGN_UP_PER_ADDRESS',
  anonRpcPerAddress: 'SARVANE_RATE_ANON_RPC_PER_ADDRESS',
};

function byteCount(name: string, raw: string): number {
  if (!/^\d{1,12}$/.test(raw.trim()) || Number(raw) < 1)
    throw new Error(`${name} takes a positive number of bytes, not "${raw}"`);
  return Number(raw);
}

/** `30/300`: 30 requests per 300 seconds; `0` or `off`: no limit. */
export function parseRateRule(name: string, raw: string): RateRule {
  const text = raw.trim().toLowerCase();
  if (text === '0' || text === 'off') return { max: 0, windowSeconds: 1 };
  const m = /^(\d{1,9})\/(\d{1,9})$/.exec(text);
  if (!m || Number(m[2]) < 1) throw new Error(`${name} takes "requests/seconds" (e.g. 30/300) or "off", not "${raw}"`);
  return { max: Number(m[1]), windowSeconds: Number(m[2]) };
}

/** The defaults, overridden by the environment, then by the caller's own values. */
export function resolveLimits(env: Record<string, string | undefined>, given: Partial<Limits> = {}): Limits {
  const out: Limits = { ...defaultLimits };
  for (const key of Object.keys(limitVariables) as (keyof Limits)[]) {
    const name = limitVariables[key];
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    if (key === 'maxRestBodyBytes' || key === 'maxAuthBodyBytes' || key === 'maxFunctionBodyBytes')
      out[key] = byteCount(name, raw);
    else out[key] = parseRateRule(name, raw);
  }
  return { ...out, ...given };
}
