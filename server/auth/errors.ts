import type { Context } from 'hono';

/** A refusal in the hosted auth server's terms: HTTP status, machine code and English message. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const apiVersionHeader = 'X-Supabase-Api-Version';
const firstVersion = '2024-01-01';

/** The dated interface the client asked for, or null for the original one. */
export function requestedApiVersion(c: Context): string | null {
  const v = c.req.header(apiVersionHeader);
  if (!v || !/^\d{4}-\d{2}-\d{2}$/.test(v) || Number.isNaN(Date.parse(v))) return null;
  return v >= firstVersion ? firstVersion : null;
}

/**
 * Since the 2024-01-01 interface errors are `{code, message}`; before it `{code: status, error_code, msg}`.
 * The client reads the code from whichever shape the echoed version header announces.
 */
export function authErrorResponse(c: Context, e: AuthError): Response {
  const version = requestedApiVersion(c);
  const body = version
    ? { code: e.code, message: e.message, ...e.extra }
    : { code: e.status, error_code: e.code, msg: e.message, ...e.extra };
  const headers: Record<string, string> = { ...e.headers, 'Content-Type': 'application/json' };
  if (version) headers[apiVersionHeader] = version;
  return new Response(JSON.stringify(body), { status: e.status, headers });
}
