// The backend client's side of the reads a signed-in start sends before the app's code: it notes the
// GETs of the first seconds for the next start of the same page, and hands the page's early answers
// to the requests that ask the same thing, once each, instead of sending them again.
import {
  earlyAnswerMaxAgeMs,
  earlyAnswerUsable,
  earlyReadKey,
  earlyReadsPerPage,
  earlyReadWindowMs,
  keptRead,
  withNotedRead,
  type EarlyRead,
  type EarlyReadRecord,
} from '../core/utils/early_read_rules.ts';
import { parseJsonObject } from '../core/utils/json_fields.ts';
import type { EarlyAnswers } from './backend_client_paths.ts';

export interface EarlyReadOptions {
  /** Where the record is kept (localStorage in the web app). */
  store: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** The path the start opened. */
  startPath: string;
  /** The path shown now: reads of another page are not the start's. */
  currentPath: () => string;
  /** The answers the page sent for, when it did. */
  earlyAnswers?: Promise<EarlyAnswers | null>;
  now?: () => number;
}

function parseRecord(text: string | null): EarlyReadRecord | null {
  const value = parseJsonObject(text);
  return value && typeof value.userId === 'string' && typeof value.pages === 'object' && value.pages !== null
    ? (value as unknown as EarlyReadRecord)
    : null;
}

/** Waits for `p` unless `signal` ends first (the client's time limit), then fails with its reason. */
function untilAborted<T>(p: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return p;
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(signal.reason as Error);
    signal.addEventListener('abort', stop, { once: true });
    p.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

/** Lets an early answer go unread: its body is cancelled, so the connection is not held for it. */
function dropAnswer(answer: Promise<Response>): void {
  answer
    .then(
      (res) => res.body?.cancel(),
      () => {},
    )
    .catch(() => {});
}

export class EarlyReadReplay {
  private readonly now: () => number;
  private readonly openedAt: number;
  private noted = 0;
  private answers: Promise<EarlyAnswers | null> | null;

  constructor(
    private readonly o: EarlyReadOptions,
    private readonly recordKey: string,
    private readonly base: string,
  ) {
    this.now = o.now ?? Date.now;
    this.openedAt = this.now();
    this.answers = o.earlyAnswers?.catch(() => null) ?? null;
    // Unclaimed answers are let go once too old to be handed over.
    void this.answers?.then((early) => {
      if (early) setTimeout(() => this.forgetAnswers(), Math.max(0, early.sentAtMs + earlyAnswerMaxAgeMs - this.now()));
    });
  }

  /** Notes a request the client sends with the session of `userId`, while the start lasts. */
  note(method: string, url: string, headers: Headers, userId: string): void {
    if (this.noted >= earlyReadsPerPage || this.now() - this.openedAt > earlyReadWindowMs) return;
    if (this.o.currentPath() !== this.o.startPath) return;
    const read: EarlyRead | null = keptRead(method, url, headers, this.base);
    if (!read) return;
    try {
      const record = withNotedRead(
        parseRecord(this.o.store.getItem(this.recordKey)),
        userId,
        this.o.startPath,
        read,
        this.noted === 0,
      );
      this.noted++;
      this.o.store.setItem(this.recordKey, JSON.stringify(record));
    } catch (e) {
      // A full or refused store only costs the next start its head start.
      console.debug('Early reads not noted: ', e);
    }
  }

  /** Forgets the record: after a sign-out nothing is sent ahead for anyone. */
  forgetRecord(): void {
    this.forgetAnswers();
    try {
      this.o.store.removeItem(this.recordKey);
    } catch (e) {
      console.debug('Early reads not forgotten: ', e);
    }
  }

  /** Forgets the early answers not handed over yet: after a write they may no longer tell the truth. */
  forgetAnswers(): void {
    const answers = this.answers;
    this.answers = null;
    void answers?.then((early) => {
      for (const answer of Object.values(early?.answers ?? {})) dropAnswer(answer);
    });
  }

  /**
   * The early answer for this request, or undefined to send it: only for a GET that asks exactly what
   * an early read asked, with the same access token, while the answer is fresh, once, and when it
   * arrived with a 2xx status.
   */
  async answer(url: string, init: RequestInit | undefined): Promise<Response | undefined> {
    if (!this.answers || (init?.method ?? 'GET').toUpperCase() !== 'GET') return undefined;
    const headers = new Headers(init?.headers);
    const read = keptRead('GET', url, headers, this.base);
    if (!read) return undefined;
    const early = await untilAborted(this.answers, init?.signal);
    const key = earlyReadKey(read);
    const pending = early?.answers[key];
    if (!early || !pending) return undefined;
    delete early.answers[key];
    const authorization = headers.get('Authorization');
    const token = authorization?.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : null;
    if (!earlyAnswerUsable(early.sentAtMs, early.accessToken, token, this.now())) {
      dropAnswer(pending);
      return undefined;
    }
    let res: Response;
    try {
      res = await untilAborted(pending, init?.signal);
    } catch (e) {
      // The time limit ended the wait: that is the request's own failure.
      if (init?.signal?.aborted) throw e;
      return undefined;
    }
    if (res.ok) return res;
    await res.body?.cancel().catch(() => {});
    return undefined;
  }
}
