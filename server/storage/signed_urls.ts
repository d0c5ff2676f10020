import { jwtVerify, errors as joseErrors, type JWTPayload } from 'jose';
import type { BackendContext } from '../context.ts';
import { StorageError } from './errors.ts';
import type { ApiRole } from '../keys.ts';
import { callerFromClaims, type Caller } from '../caller.ts';

/** How long a signed upload address stays valid, as on the hosted server. */
export const signedUploadSeconds = 2 * 3600;

/**
 * A signed address names exactly one object: its token carries `bucket/name` and an expiry, signed
 * with the backend's secret. It has no role claim, so it can never pass as an API token; an upload
 * token says so, and is never taken for a download token or the other way round.
 */
export async function signedObjectPath(
  ctx: BackendContext,
  bucket: string,
  name: string,
  expiresIn: number,
): Promise<string> {
  const token = await ctx.keys.sign({ url: `${bucket}/${name}` }, expiresIn);
  return `/object/sign/${bucket}/${name}?token=${token}`;
}

/**
 * The upload token names who signed it (`owner`, and the role they signed with): the upload is
 * then written as them, under the same policies as a direct upload of theirs.
 */
export async function signedUploadPath(
  ctx: BackendContext,
  bucket: string,
  name: string,
  signer: { owner: string | null; role: ApiRole },
  upsert: boolean,
): Promise<string> {
  const token = await ctx.keys.sign(
    { url: `${bucket}/${name}`, upload: true, owner: signer.owner, signer_role: signer.role, upsert },
    signedUploadSeconds,
  );
  return `/object/upload/sign/${bucket}/${name}?token=${token}`;
}

async function verified(
  ctx: BackendContext,
  token: string | undefined,
  bucket: string,
  name: string,
): Promise<JWTPayload> {
  if (!token) throw new StorageError('400', 'InvalidJWT', 'Missing token');
  let payload: JWTPayload;
  try {
    payload = (await jwtVerify(token, new TextEncoder().encode(ctx.keys.secret), { algorithms: ['HS256'] })).payload;
  } catch (e) {
    throw new StorageError(
      '400',
      'InvalidJWT',
      e instanceof joseErrors.JWTExpired ? 'jwt expired' : 'invalid signature',
    );
  }
  if (payload.url !== `${bucket}/${name}`)
    throw new StorageError('400', 'InvalidSignature', 'The url do not match the signature');
  return payload;
}

export async function checkSignedToken(
  ctx: BackendContext,
  token: string | undefined,
  bucket: string,
  name: string,
): Promise<void> {
  const payload = await verified(ctx, token, bucket, name);
  if (payload.upload !== undefined)
    throw new StorageError('400', 'InvalidSignature', 'The url do not match the signature');
}

/** Who signed the upload token, as a caller, and its upsert choice. */
export async function checkUploadToken(
  ctx: BackendContext,
  token: string | undefined,
  bucket: string,
  name: string,
): Promise<{ signer: Caller; upsert: boolean }> {
  const payload = await verified(ctx, token, bucket, name);
  if (payload.upload !== true) throw new StorageError('400', 'InvalidSignature', 'The url do not match the signature');
  const owner = typeof payload.owner === 'string' ? payload.owner : null;
  const role: ApiRole = payload.signer_role === 'service_role' ? 'service_role' : owner ? 'authenticated' : 'anon';
  const claims = owner ? { role, sub: owner, aud: 'authenticated' } : { role };
  return { signer: callerFromClaims(claims), upsert: payload.upsert === true };
}
