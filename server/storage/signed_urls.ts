import { jwtVerify, errors as joseErrors } from 'jose';
import type { BackendContext } from '../context.ts';
import { StorageError } from './errors.ts';

/**
 * A signed address names exactly one object: its token carries `bucket/name` and an expiry, signed
 * with the backend's secret. It has no role claim, so it can never pass as an API token.
 */
export async function signedObjectPath(ctx: BackendContext, bucket: string, name: string, expiresIn: number): Promise<string> {
  const token = await ctx.keys.sign({ url: `${bucket}/${name}` }, expiresIn);
  return `/object/sign/${bucket}/${name}?token=${token}`;
}

export async function checkSignedToken(ctx: BackendContext, token: string | undefined, bucket: string, name: string): Promise<void> {
  if (!token) throw new StorageError('400', 'InvalidJWT', 'Missing token');
  let url: unknown;
  try {
    const { payload } = await jwtVerify(token, new TextEncoder().encode(ctx.keys.secret), { algorithms: ['HS256'] });
    url = payload.url;
  } catch (e) {
    throw new StorageError('400', 'InvalidJWT', e instanceof joseErrors.JWTExpired ? 'jwt expired' : 'invalid signature');
  }
  if (url !== `${bucket}/${name}`) throw new StorageError('400', 'InvalidSignature', 'The url do not match the signature');
}
