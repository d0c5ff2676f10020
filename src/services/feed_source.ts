// Where the app reads the ministry's feed text. The web build cannot read another site's RSS (no CORS
// there), so it asks the backend's relay; a native build reads the configured address itself.
import type { BackendClient } from './backend_client.ts';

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
    const res = await this.client.fetch(`${this.client.functionsUrl}/actualites`, { method: 'GET', signal });
    if (res.status === 200) return cappedText(res);
    let reason = `Erreur HTTP: ${res.status}`;
    try {
      const body = (await res.json()) as { error?: unknown };
      if (typeof body.error === 'string') reason = body.error.startsWith(relayPrefix) ? body.error.slice(relayPrefix.length) : body.error;
    } catch {
      // Not the relay's JSON: the status says enough.
    }
    throw new Error(reason);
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
