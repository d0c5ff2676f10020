// The ministry's news: the first items of the feed, and the last list read, kept on the device so
// that it is shown (with its date) when the feed cannot be read.
import { parseRss } from '../core/utils/rss_feed.ts';
import { Actualite } from '../models/actualite.ts';
import type { PreferenceStore } from '../platform/preference_store.ts';
import type { FeedSource } from './feed_source.ts';

export const keptNewsKey = 'actualites_kept';
export const feedTimeoutMs = 10_000;
export const newsFailurePrefix = 'Impossible de charger les actualités: ';

export interface ActualitesList {
  items: Actualite[];
  /** Set when the items are the copy kept on the device: when it was read, and why the feed was not. */
  kept: { savedAt: Date; reason: string } | null;
}

function reasonOf(e: unknown, signal: AbortSignal): string {
  if (signal.aborted) return "Délai d'attente dépassé";
  if (e instanceof TypeError) return 'Réseau indisponible';
  return e instanceof Error ? e.message : String(e);
}

export class ActualiteService {
  constructor(
    private readonly source: FeedSource,
    private readonly preferences: PreferenceStore,
    private readonly timeoutMs = feedTimeoutMs,
  ) {}

  /** Fails with a message that begins with the French prefix when neither the feed nor a kept copy can be had. */
  async getActualites(): Promise<ActualitesList> {
    const signal = AbortSignal.timeout(this.timeoutMs);
    let items: Actualite[];
    try {
      items = parseRss(await this.source.fetchText(signal));
    } catch (e) {
      const reason = reasonOf(e, signal);
      const kept = await this.kept();
      if (kept) return { items: kept.items, kept: { savedAt: kept.savedAt, reason } };
      throw new Error(newsFailurePrefix + reason);
    }
    // An empty read (not a feed, or no item) shows as such but never replaces a good kept copy.
    if (items.length > 0) await this.keep(items);
    return { items, kept: null };
  }

  private async keep(items: Actualite[]): Promise<void> {
    try {
      await this.preferences.setString(
        keptNewsKey,
        JSON.stringify({ saved_at: new Date().toISOString(), items: items.map(Actualite.toJson) }),
      );
    } catch (e) {
      console.debug('Error keeping the news: ', e);
    }
  }

  private async kept(): Promise<{ savedAt: Date; items: Actualite[] } | null> {
    try {
      const text = await this.preferences.getString(keptNewsKey);
      if (!text) return null;
      const json = JSON.parse(text) as { saved_at?: unknown; items?: unknown };
      if (typeof json.saved_at !== 'string' || !Array.isArray(json.items)) return null;
      return { savedAt: new Date(json.saved_at), items: json.items.map(Actualite.fromJson) };
    } catch {
      // A damaged copy is as good as none.
      return null;
    }
  }
}
