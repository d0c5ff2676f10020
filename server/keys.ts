import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { randomBytes } from 'node:crypto';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';

export interface Claims {
  role: ApiRole;
  sub?: string;
  exp?: number;
  iat?: number;
  [key: string]: unknown;
}

export class TokenError extends Error {
  constructor(
    message: string,
    readonly expired: boolean,
  ) {
    super(message);
  }
}

/** How many verified tokens are remembered, and for how long at most. */
const verifiedCacheSize = 1000;
const verifiedCacheMs = 60_000;

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/** Signs and checks the backend's tokens (HS256, like the hosted platform's JWT secret). */
export class Keys {
  private readonly key: Uint8Array;
  /**
   * Claims of tokens whose signature was checked, by token, until the token expires (or a minute
   * has passed). A client sends the same token with every request, and the check costs more than
   * a small query. Only successes are kept; the claims are frozen since every holder shares them.
   */
  private readonly verified = new Map<string, { claims: Claims; until: number }>();
  anonKey = '';
  serviceKey = '';

  private constructor(readonly secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  /** The secret comes from the caller (a setting or the data folder); a fresh random one otherwise. */
  static async create(secret?: string): Promise<Keys> {
    const keys = new Keys(secret ?? randomBytes(32).toString('base64url'));
    const tenYears = 10 * 365 * 24 * 3600;
    keys.anonKey = await keys.sign({ role: 'anon', iss: 'supabase' }, tenYears);
    keys.serviceKey = await keys.sign({ role: 'service_role', iss: 'supabase' }, tenYears);
    return keys;
  }

  async sign(claims: Record<string, unknown>, ttlSeconds: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(now)
      .setExpirationTime(now + ttlSeconds)
      .sign(this.key);
  }

  /** Returns the claims of a token signed with our secret; throws TokenError otherwise. */
  async verify(token: string): Promise<Claims> {
    const now = Date.now();
    const known = this.verified.get(token);
    if (known) {
      if (now < known.until) return known.claims;
      this.verified.delete(token);
    }
    const claims = await this.check(token);
    // The same bound as the check's: a token is expired from its `exp` second on.
    const until = Math.min(typeof claims.exp === 'number' ? claims.exp * 1000 : Infinity, now + verifiedCacheMs);
    if (this.verified.size >= verifiedCacheSize) {
      const oldest = this.verified.keys().next();
      if (!oldest.done) this.verified.delete(oldest.value);
    }
    this.verified.set(token, { claims: deepFreeze(claims), until });
    return claims;
  }

  private async check(token: string): Promise<Claims> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      const role = payload.role;
      if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') {
        throw new TokenError('invalid JWT: unknown role', false);
      }
      return payload as Claims;
    } catch (e) {
      if (e instanceof TokenError) throw e;
      if (e instanceof joseErrors.JWTExpired) throw new TokenError('JWT expired', true);
      throw new TokenError('invalid JWT', false);
    }
  }
}
