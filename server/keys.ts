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

/** Signs and checks the backend's tokens (HS256, like the hosted platform's JWT secret). */
export class Keys {
  private readonly key: Uint8Array;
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
