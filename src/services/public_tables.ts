// Reads of the tables anyone may read (the remote configuration), with the public key alone: the
// start-up pages ask for them before the account client, which the full backend client needs, is
// loaded. The answer is the table service's, so failures carry its message and status.
import { BackendError, type BackendErrorBody } from '../core/utils/backend_error.ts';
import { answerTimeLimitMs, timeLimitedFetch } from './time_limited_fetch.ts';
import { backendBase } from './backend_client_paths.ts';

export class PublicTables {
  private readonly send: typeof globalThis.fetch;
  private readonly restUrl: string;

  constructor(
    url: string,
    private readonly anonKey: string,
    send: typeof globalThis.fetch = (input, init) => fetch(input, init),
  ) {
    this.restUrl = new URL('rest/v1/', backendBase(url)).href;
    this.send = timeLimitedFetch(send, answerTimeLimitMs);
  }

  /** All rows of `table`, with `columns` (a select list of the table service). */
  async select(table: string, columns: string, signal?: AbortSignal): Promise<unknown[]> {
    const address = `${this.restUrl}${encodeURIComponent(table)}?select=${encodeURIComponent(columns)}`;
    const res = await this.send(address, {
      headers: { apikey: this.anonKey, Authorization: `Bearer ${this.anonKey}`, Accept: 'application/json' },
      signal,
    });
    const body: unknown = await res.json().catch(() => null);
    if (!res.ok) {
      const error = (body ?? {}) as Partial<BackendErrorBody>;
      throw new BackendError({ ...error, message: error.message ?? res.statusText }, res.status);
    }
    if (!Array.isArray(body)) throw new Error(`Unexpected answer for ${table}`);
    return body;
  }
}
