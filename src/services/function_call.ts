// The one way the app calls a server function. A refusal fails as a BackendError that keeps the HTTP
// status, so every caller tells a rate limit or a refused access apart the same way.
import { BackendError } from '../core/utils/backend_error.ts';
import { parseJsonObject } from '../core/utils/json_fields.ts';
import { rateLimitedText } from '../core/utils/error_text.ts';
import type { BackendClient } from './backend_client.ts';

/** The refusal's own words: functions answer { error }, the platform's gateway { message } or { msg }. */
function refusalMessage(status: number, text: string): string {
  if (status === 429) return rateLimitedText;
  const reply = parseJsonObject(text);
  const said = [reply?.error, reply?.message, reply?.msg].find((v): v is string => typeof v === 'string');
  return said ?? `Erreur HTTP: ${status}`;
}

/**
 * Sends the request to the named function and returns its answer when the status is 2xx. Otherwise
 * the body is read and the call fails with a BackendError carrying the status. A request that never
 * got an answer fails as the network failure it is.
 */
export async function callFunction(client: BackendClient, name: string, init: RequestInit): Promise<Response> {
  const res = await client.fetch(`${client.functionsUrl}/${name}`, init);
  if (res.ok) return res;
  throw new BackendError({ message: refusalMessage(res.status, await res.text()) }, res.status);
}
