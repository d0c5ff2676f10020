// One bounded read of the feed: a time limit, a size limit read as the bytes arrive, UTF-8 text only.

export const feedTimeoutMs = 10_000;
export const maxFeedBytes = 2 * 1024 * 1024;

export type FeedRead = { ok: true; text: string } | { ok: false; message: string };

async function readCapped(res: Response, maxBytes: number): Promise<Uint8Array | null> {
  const declared = Number(res.headers.get('content-length') ?? '0');
  if (declared > maxBytes) {
    await res.body?.cancel();
    return null;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (res.body) {
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) {
        await reader.cancel();
        return null;
      }
      chunks.push(value);
    }
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return bytes;
}

export async function fetchFeed(url: string, opts: { timeoutMs?: number; maxBytes?: number } = {}): Promise<FeedRead> {
  const signal = AbortSignal.timeout(opts.timeoutMs ?? feedTimeoutMs);
  try {
    const res = await fetch(url, { signal, redirect: 'follow' });
    if (res.status !== 200) {
      await res.body?.cancel();
      return { ok: false, message: `Erreur HTTP: ${res.status}` };
    }
    const bytes = await readCapped(res, opts.maxBytes ?? maxFeedBytes);
    if (!bytes) return { ok: false, message: 'Fil trop volumineux' };
    try {
      return { ok: true, text: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
    } catch {
      return { ok: false, message: 'Fil illisible (encodage invalide)' };
    }
  } catch (e) {
    if (signal.aborted) return { ok: false, message: "Délai d'attente dépassé" };
    return { ok: false, message: `Fil injoignable (${e instanceof Error ? e.message : String(e)})` };
  }
}
