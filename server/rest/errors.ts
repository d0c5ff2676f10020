/** The JSON error body of the hosted REST interface. */
/** Details are text, or (for an ambiguous embedding) the candidate relationships. */
export type ErrorDetails = string | null | Record<string, string>[];

export interface RestErrorBody {
  code: string;
  message: string;
  details: ErrorDetails;
  hint: string | null;
}

/** A refusal answered to the client in the hosted shape, with its HTTP status. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: ErrorDetails = null,
    readonly hint: string | null = null,
    /** Headers the refusal carries, e.g. the Content-Range of an unsatisfiable range. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body(): RestErrorBody {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** A name the schema cache does not know; the router reloads the cache once before refusing. */
export class SchemaMissError extends RestError {}

interface PgErrorLike {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isPgError(e: unknown): e is PgErrorLike {
  if (typeof e !== 'object' || e === null) return false;
  const r = e as Record<string, unknown>;
  return typeof r.code === 'string' && /^[0-9A-Z]{5}$/.test(r.code) && typeof r.message === 'string' && 'severity' in r;
}

/** The HTTP status the hosted REST interface gives a database error code. */
function statusForSqlState(code: string, authed: boolean): number {
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '53400': 500,
    '57P01': 503,
    P0001: 400,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
    '42501': authed ? 403 : 401,
    // The same key twice in one upsert: the request's fault.
    '21000': 400,
  };
  if (code in exact) return exact[code];
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    // Over a limit of the database (1664 columns, stack depth): a request too complex, as the hosted interface says.
    '54': 413,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

/**
 * A database error as the hosted interface forwards it (code, message, detail, hint). Errors that
 * can only come from a fault of ours (SQL syntax) are not turned into an answer: they reach the
 * backend's 500 handler, which keeps them out of the reply.
 */
export function restErrorFromDb(e: unknown, authed: boolean): RestError | null {
  if (!isPgError(e)) return null;
  if (e.code === '42601') return null;
  const status = statusForSqlState(e.code, authed);
  if (status >= 500) return null;
  return new RestError(status, e.code, e.message, e.detail ?? null, e.hint ?? null);
}
