// Rules of the reads a signed-in start sends before its code has arrived: which of the backend
// client's requests are noted for the next start of the same page, how a noted read is told apart,
// and when the page may send them again with the kept session.
//
// `keptRead`, `earlyReadKey` and `replayPlan` (given `parseJsonObject` and `keptSessionFresh`) also run
// as the page's inline script (their source is written into the page at build time): each uses nothing
// but its arguments and the language.
import type { parseJsonObject } from './json_fields.ts';
import { sessionRenewalMarginMs, type keptSessionFresh } from './kept_session.ts';

/** One noted read: its address and the request headers that change its answer (names in lower case). */
export interface EarlyRead {
  url: string;
  headers: Record<string, string>;
}

/** What is kept on the device: one user's noted reads, by the path the start opened. */
export interface EarlyReadRecord {
  userId: string;
  pages: Record<string, EarlyRead[]>;
}

/** At most this many reads are noted for one page, and this many pages are kept. */
export const earlyReadsPerPage = 12;
export const earlyReadPages = 8;
/** Reads sent this long after the client opened are the page's own doing, not the start's. */
export const earlyReadWindowMs = 5_000;
/**
 * The kept session is used only while its access token lasts this much longer: the account client
 * renews a token closer to its end before its first request, and the early answers would go unused.
 */
export const earlyTokenMarginMs = sessionRenewalMarginMs;
/** An early answer older than this is not handed over: the screen asks again for fresh rows. */
export const earlyAnswerMaxAgeMs = 10_000;

/**
 * The read worth noting for a request of the backend client, or null. Only GETs of the tables,
 * procedures and server functions under `base` (the backend's address with its closing slash) are
 * kept, with the headers that change the answer and never the credentials.
 */
export function keptRead(
  method: string,
  url: string,
  headers: Iterable<[string, string]>,
  base: string,
): EarlyRead | null {
  if (method.toUpperCase() !== 'GET') return null;
  let href: string;
  try {
    href = new URL(url).href;
  } catch {
    return null;
  }
  if (!href.startsWith(`${base}rest/v1/`) && !href.startsWith(`${base}functions/v1/`)) return null;
  const kept: Record<string, string> = {};
  for (const [name, value] of headers) {
    const lower = name.toLowerCase();
    if (lower === 'accept' || lower === 'accept-profile' || lower === 'prefer' || lower === 'range')
      kept[lower] = String(value);
  }
  return { url: href, headers: kept };
}

/** The same text for two reads exactly when they ask the same thing (header order and case aside). */
export function earlyReadKey(read: EarlyRead): string {
  const names = Object.keys(read.headers)
    .map((n) => n.toLowerCase())
    .sort();
  const lower: Record<string, string> = {};
  for (const [n, v] of Object.entries(read.headers)) lower[n.toLowerCase()] = v;
  return [read.url, ...names.map((n) => `${n}: ${lower[n]}`)].join('\n');
}

/** The record with `read` noted for `path` and `userId`; another user's record is replaced. */
export function withNotedRead(
  record: EarlyReadRecord | null,
  userId: string,
  path: string,
  read: EarlyRead,
  fresh: boolean,
): EarlyReadRecord {
  const pages = record && record.userId === userId ? { ...record.pages } : {};
  const before = fresh ? [] : (pages[path] ?? []);
  delete pages[path];
  const key = earlyReadKey(read);
  const reads = before.some((r) => earlyReadKey(r) === key) ? before : [...before, read];
  pages[path] = reads.slice(0, earlyReadsPerPage);
  // The newest pages last; the oldest go first.
  const paths = Object.keys(pages);
  for (const old of paths.slice(0, Math.max(0, paths.length - earlyReadPages))) delete pages[old];
  return { userId, pages };
}

export interface ReplayInput {
  /** The kept record's text (localStorage), or null. */
  record: string | null;
  /** The kept session's text (the account client's, opened from the secret store), or null. */
  session: string | null;
  pathname: string;
  base: string;
  nowMs: number;
  marginMs: number;
}

export interface ReplayPlan {
  accessToken: string;
  reads: EarlyRead[];
}

/**
 * What the page may send before its code: the reads noted for this path, when the kept session is
 * the noted user's and its token lasts long enough, and only those the backend client would note
 * itself (so that the token goes to the backend and nowhere else). Null when nothing may be sent.
 */
export function replayPlan(
  input: ReplayInput,
  keep: typeof keptRead,
  parse: typeof parseJsonObject,
  fresh: typeof keptSessionFresh,
): ReplayPlan | null {
  const record = parse(input.record);
  const session = parse(input.session);
  if (!record || !session || !fresh(session, input.nowMs, input.marginMs)) return null;
  if (typeof record.userId !== 'string' || (session.user as { id: string }).id !== record.userId) return null;
  const token = session.access_token as string;
  const pages = record.pages as Record<string, unknown> | null | undefined;
  const noted = typeof pages === 'object' && pages !== null ? pages[input.pathname] : undefined;
  if (!Array.isArray(noted)) return null;
  const reads: EarlyRead[] = [];
  // earlyReadsPerPage, written out: this function runs on its own in the page.
  for (const item of noted.slice(0, 12)) {
    const r = item as { url?: unknown; headers?: unknown } | null;
    if (typeof r !== 'object' || r === null || typeof r.url !== 'string') continue;
    if (typeof r.headers !== 'object' || r.headers === null) continue;
    const headers = Object.entries(r.headers).filter((e): e is [string, string] => typeof e[1] === 'string');
    const read = keep('GET', r.url, headers, input.base);
    if (read) reads.push(read);
  }
  return reads.length > 0 ? { accessToken: token, reads } : null;
}

/** Whether an early answer sent at `sentAtMs` with `sentToken` may stand for a request with `token`. */
export function earlyAnswerUsable(sentAtMs: number, sentToken: string, token: string | null, nowMs: number): boolean {
  return token !== null && token === sentToken && nowMs - sentAtMs >= 0 && nowMs - sentAtMs <= earlyAnswerMaxAgeMs;
}
