// The inline script of the signed-in pages (app.html) that sends the reads a start of the page sent
// last time, as soon as the page is parsed, in parallel with the app's code. It opens the kept session
// in the secret store as the store itself does, and leaves the pending answers on `window`, where the
// backend client takes them (early_read_replay.ts). The access token goes only to the build's backend
// address, with the noted GETs only; the renewal token never leaves the account client. A kept session
// the app must renew first has the account library fetched at once, beside the page's code, since the
// app then needs it before anything else (a fresh one does without it until the content is drawn).
import { earlyReadKey, earlyTokenMarginMs, keptRead, replayPlan } from '../core/utils/early_read_rules.ts';
import { parseJsonObject } from '../core/utils/json_fields.ts';
import { keptSessionFresh } from '../core/utils/kept_session.ts';
import { webSecretStoreNames } from '../platform/secret_store.ts';
import { isNativeShell } from '../platform/native_shell.ts';
import {
  backendBase,
  earlyAnswersProperty,
  earlyReadsRecordKey,
  sessionStorageKey,
  type EarlyAnswers,
} from '../services/backend_client_paths.ts';

export interface EarlyReadsSettings {
  /** The backend's address with its closing slash. */
  base: string;
  anonKey: string;
  recordKey: string;
  sessionKey: string;
  property: string;
  secrets: typeof webSecretStoreNames;
  marginMs: number;
  /** How long opening the kept session may take before the page gives up sending ahead. */
  openLimitMs: number;
  /** The account library's files, fetched at once when the kept session must be renewed first. */
  libraryFiles: string[];
}

interface Rules {
  plan: typeof replayPlan;
  keep: typeof keptRead;
  parse: typeof parseJsonObject;
  key: typeof earlyReadKey;
  isNative: typeof isNativeShell;
  fresh: typeof keptSessionFresh;
}

/**
 * Runs in the page on its own (its source is written into the page): it uses nothing but its
 * arguments and the browser. Any failure on the way means nothing is sent ahead.
 */
export function sendEarlyReads(s: EarlyReadsSettings, rules: Rules): void {
  if (rules.isNative() || !navigator.onLine) return;
  let record: string | null;
  try {
    record = localStorage.getItem(s.recordKey);
  } catch {
    return;
  }
  if (record === null && s.libraryFiles.length === 0) return;

  const openSession = () =>
    new Promise<string | null>((resolve) => {
      const opening = indexedDB.open(s.secrets.database);
      // No store yet: nothing is kept, and the secret store must create its database itself.
      opening.onupgradeneeded = () => opening.transaction?.abort();
      opening.onerror = () => resolve(null);
      opening.onsuccess = () => {
        const db = opening.result;
        try {
          const tx = db.transaction([s.secrets.keys, s.secrets.entries], 'readonly');
          const key = tx.objectStore(s.secrets.keys).get(s.secrets.masterKey);
          const entry = tx.objectStore(s.secrets.entries).get(s.sessionKey);
          tx.onabort = tx.onerror = () => {
            db.close();
            resolve(null);
          };
          tx.oncomplete = () => {
            db.close();
            const sealed = entry.result as { iv?: Uint8Array<ArrayBuffer>; data?: ArrayBuffer } | undefined;
            if (!(key.result instanceof CryptoKey) || !sealed?.iv || !sealed.data) return resolve(null);
            crypto.subtle
              .decrypt(
                { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(s.sessionKey) },
                key.result,
                sealed.data,
              )
              .then(
                (plain) => resolve(new TextDecoder().decode(plain)),
                () => resolve(null),
              );
          };
        } catch {
          db.close();
          resolve(null);
        }
      };
    });

  const fetchLibraryIfRenewed = (session: string | null, nowMs: number) => {
    if (session === null) return;
    const kept = rules.parse(session);
    // An unreadable session is the library's to remove: it is needed as much.
    if (kept && rules.fresh(kept, nowMs, s.marginMs)) return;
    for (const file of s.libraryFiles) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = `/${file}`;
      document.head.appendChild(link);
    }
  };

  const send = async (): Promise<EarlyAnswers | null> => {
    const session = await Promise.race([
      openSession(),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), s.openLimitMs)),
    ]);
    const nowMs = Date.now();
    fetchLibraryIfRenewed(session, nowMs);
    const plan = rules.plan(
      { record, session, pathname: location.pathname, base: s.base, nowMs, marginMs: s.marginMs },
      rules.keep,
      rules.parse,
      rules.fresh,
    );
    if (!plan) return null;
    const answers: Record<string, Promise<Response>> = {};
    for (const read of plan.reads) {
      const answer = fetch(read.url, {
        headers: { ...read.headers, apikey: s.anonKey, Authorization: `Bearer ${plan.accessToken}` },
      });
      // A failure is the client's to see, when it asks; until then it is no unhandled error.
      answer.catch(() => {});
      answers[rules.key(read)] = answer;
    }
    return { sentAtMs: nowMs, accessToken: plan.accessToken, answers };
  };
  (window as unknown as Record<string, unknown>)[s.property] = send().catch(() => null);
}

/** JSON that can stand inside a script element. */
const scriptSafe = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/**
 * The inline script's text for a build against the backend at `url` with the public key `anonKey`;
 * `libraryFiles`: the account library's files (paths from the site's root, without the leading "/").
 */
export function earlyReadsScript(url: string, anonKey: string, libraryFiles: string[]): string {
  const settings: EarlyReadsSettings = {
    base: backendBase(url).href,
    anonKey,
    recordKey: earlyReadsRecordKey,
    sessionKey: sessionStorageKey,
    property: earlyAnswersProperty,
    secrets: webSecretStoreNames,
    marginMs: earlyTokenMarginMs,
    openLimitMs: 2_000,
    libraryFiles,
  };
  const rules = `{plan:${String(replayPlan)},keep:${String(keptRead)},parse:${String(parseJsonObject)},key:${String(earlyReadKey)},isNative:${String(isNativeShell)},fresh:${String(keptSessionFresh)}}`;
  // Tools that load this module may wrap its inner functions in a naming helper (esbuild's keepNames):
  // the page has none, so it is given one that changes nothing.
  const script = `(function(){var __name=function(f){return f};(${String(sendEarlyReads)})(${scriptSafe(settings)},${rules})})()`;
  if (/<\/script/i.test(script)) throw new Error('The early reads script would end its element early');
  return script;
}
