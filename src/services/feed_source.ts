// Where the app reads the ministry's feed text. The web build cannot read another site's RSS (no CORS
// there), so it asks the backend's relay; a native build reads the configured address itself.
import { BackendError } from '../core/utils/backend_error.ts';
import type { BackendClient } from './backend_client.ts';
import { callFunction } from './function_call.ts';

export const maxFeedBytes = 2 * 1024 * 1024;
const relayPrefix = 'Impossible de charger les actualités: ';

export interface FeedSource {
  /** The feed's text; fails with a short French reason. */
  fetchText(signal: AbortSignal): Promise<string>;
}

async function cappedText(res: Response): Promise<string> {
  if (Number(res.headers.get('content-length') ?? '0') > maxFeedBytes) throw new Error('Fil trop volumineux');
  const bytes = new Uint8Array(await res.arrayBuffer());
  if (bytes.byteLength > maxFeedBytes) throw new Error('Fil trop volumineux');
  // Malformed bytes are a failure, not replacement characters.
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export class BackendFeedSource implements FeedSource {
  constructor(private readonly client: BackendClient) {}

  async fetchText(signal: AbortSignal): Promise<string> {
    let res: Response;
    try {
      res = await callFunction(this.client, 'actualites', { method: 'GET', signal });
    } catch (e) {
      // The relay words its refusal for the page; the screen adds its own prefix.
      if (e instanceof BackendError && e.message.startsWith(relayPrefix)) {
        throw new BackendError({ message: e.message.slice(relayPrefix.length) }, e.status);
      }
      throw e;
    }
    // Another 2xx is not the feed.
    if (res.status !== 200) {
      await res.body?.cancel();
      throw new BackendError({ message: `Erreur HTTP: ${res.status}` }, res.status);
    }
    return cappedText(res);
  }
}

export class DirectFeedSource implements FeedSource {
  private readonly url: URL | null;

  constructor(address: string) {
    let url: URL | null = null;
    try {
      url = new URL(address);
    } catch {
      url = null;
    }
    // Refused once at start: only a web address is ever read.
    this.url = url && (url.protocol === 'http:' || url.protocol === 'https:') ? url : null;
    if (!this.url) console.debug('News feed address refused (not http(s)): ', address);
  }

  async fetchText(signal: AbortSignal): Promise<string> {
    if (!this.url) throw new Error("Adresse du fil d'actualités invalide");
    const res = await fetch(this.url.href, { signal });
    if (res.status !== 200) throw new Error(`Erreur HTTP: ${res.status}`);
    return cappedText(res);
  }
}
