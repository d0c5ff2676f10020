// The feed address is a deployment setting, never taken from a request: the function relays one
// feed only. Anything but an http(s) address is refused.

export type FeedAddress = { ok: true; url: string } | { ok: false; reason: 'missing' | 'invalid' };

export function feedAddress(value: string | undefined): FeedAddress {
  const text = value?.trim();
  if (!text) return { ok: false, reason: 'missing' };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password)
    return { ok: false, reason: 'invalid' };
  return { ok: true, url: url.href };
}
