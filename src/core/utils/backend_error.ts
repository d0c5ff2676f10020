// A failed table, rpc or storage call, with the backend's own message and code.

export interface BackendErrorBody {
  message: string;
  code?: string;
  details?: string | null;
  hint?: string | null;
}

export class BackendError extends Error {
  readonly code: string;
  readonly details: string;
  readonly hint: string;
  /** The HTTP status; 0 when no reply came back (the request never reached the backend). */
  readonly status: number;

  constructor(body: BackendErrorBody, status: number) {
    super(body.message);
    this.name = 'BackendError';
    this.code = body.code ?? '';
    this.details = body.details ?? '';
    this.hint = body.hint ?? '';
    this.status = status;
  }
}

interface Reply<T> {
  data: T | null;
  error: BackendErrorBody | null;
  status: number;
}

/** The reply's data, or its error raised as a `BackendError`. */
export function unwrap<T>(reply: Reply<T>): T {
  if (reply.error) throw new BackendError(reply.error, reply.status);
  return reply.data as T;
}
