import type { Context } from 'hono';
import { resolveCaller, type BackendContext } from '../context.ts';
import type { Caller } from '../caller.ts';
import { StorageError } from './errors.ts';

/** The caller proven by the request's keys, refused in the storage server's terms. */
export async function storageCaller(ctx: BackendContext, c: Context): Promise<Caller> {
  const r = await resolveCaller(ctx, c.req.raw.headers);
  if (r.ok) return r.caller;
  if (r.missingApiKey)
    throw new StorageError('403', 'Unauthorized', "headers must have required property 'authorization'");
  throw new StorageError('400', 'InvalidJWT', r.expired ? 'jwt expired' : 'invalid signature');
}
