/*
 * Checks the life of an early read from end to end: which requests are noted, how two reads are
 * told apart, how the record grows and is trimmed, what a start may send again, and when an early
 * answer may be used. The expected values rest on a fixed base address and fixed clock values, so
 * no case depends on the real time or on a network. The replay cases pass in the real `keptRead`,
 * `parseJsonObject` and `keptSessionFresh`, so they cover these functions working together.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonObject } from './json_fields.ts';
import { keptSessionFresh } from './kept_session.ts';
import {
  earlyAnswerMaxAgeMs,
  earlyAnswerUsable,
  earlyReadKey,
  earlyReadPages,
  earlyReadsPerPage,
  earlyTokenMarginMs,
  keptRead,
  replayPlan,
  withNotedRead,
  type EarlyRead,
} from './early_read_rules.ts';

/**
 * The closing slash matters: `keptRead` appends "rest/v1/" or "functions/v1/" directly to this
 * text.
 */
const base = 'https://projet.example/api/';
const rest = `${base}rest/v1/cours?select=*&order=created_at.desc.nullslast&limit=5`;

describe('which requests of the client are noted', () => {
  // The prefix is compared after the URL is parsed, so dot segments are already resolved:
  // "/api/rest/v1/../../../rest/v1/cours" becomes "/rest/v1/cours", which no longer starts with
  // the base. The longer host fails because the base ends its host with a slash.
  it.each([
    ['a table read', 'GET', rest, true],
    ['a table read, method in lower case', 'get', rest, true],
    ['a server function read', 'GET', `${base}functions/v1/actualites`, true],
    ['a count alone (HEAD)', 'HEAD', rest, false],
    ['a write', 'POST', rest, false],
    ['a file of the storage', 'GET', `${base}storage/v1/object/authenticated/cours-pdfs/a.pdf`, false],
    ['the account service', 'GET', `${base}auth/v1/user`, false],
    ['another origin', 'GET', 'https://ailleurs.example/api/rest/v1/cours', false],
    ['another path of the same origin', 'GET', 'https://projet.example/rest/v1/cours', false],
    ['a path that climbs out of the base', 'GET', `${base}rest/v1/../../../rest/v1/cours`, false],
    ['the base as a prefix of a longer host', 'GET', 'https://projet.example.evil/api/rest/v1/cours', false],
    ['not an address', 'GET', 'rest/v1/cours', false],
  ])('%s: noted = %s', (_what, method, url, noted) => {
    expect(keptRead(method, url, [], base) !== null).toBe(noted);
  });

  it('keeps the headers that change the answer, in lower case, and never the credentials', () => {
    const headers = new Headers({
      Accept: 'application/vnd.pgrst.object+json',
      'Accept-Profile': 'public',
      Prefer: 'count=exact',
      Range: '0-19',
      apikey: 'public-key',
      Authorization: 'Bearer secret-token',
      'X-Client-Info': 'client',
    });
    // `toEqual` compares the whole headers object, so a credential or client header that slipped
    // through would fail here too.
    expect(keptRead('GET', rest, headers, base)).toEqual({
      url: rest,
      headers: {
        accept: 'application/vnd.pgrst.object+json',
        'accept-profile': 'public',
        prefer: 'count=exact',
        range: '0-19',
      },
    });
  });
});

describe('telling early reads apart', () => {
  // `url` defaults to the same address, so in most rows only the headers can make the keys differ.
  const read = (headers: Record<string, string>, url = rest): EarlyRead => ({ url, headers });
  it.each([
    [
      'the same headers in another order and case',
      read({ Accept: 'a', Prefer: 'p' }),
      read({ prefer: 'p', accept: 'a' }),
      true,
    ],
    ['no headers either side', read({}), read({}), true],
    ['one row against a list', read({ accept: 'application/vnd.pgrst.object+json' }), read({}), false],
    ['a count against none', read({ prefer: 'count=exact' }), read({ prefer: 'count=planned' }), false],
    ['another address', read({}), read({}, `${rest}&offset=20`), false],
  ])('%s: same = %s', (_what, a, b, same) => {
    expect(earlyReadKey(a) === earlyReadKey(b)).toBe(same);
  });
});

describe('the record of noted reads', () => {
  // The number goes into the address, so reads with different numbers have different keys and
  // count as separate reads.
  const read = (n: number): EarlyRead => ({ url: `${rest}&n=${n}`, headers: {} });

  it('notes a start, replaces the page at the next start, keeps other pages, and forgets another user', () => {
    let record = withNotedRead(null, 'u1', '/home', read(1), true);
    record = withNotedRead(record, 'u1', '/home', read(2), false);
    // The same read again: its key is already in the page's list, so the list stays at two.
    record = withNotedRead(record, 'u1', '/home', read(2), false);
    expect(record).toEqual({ userId: 'u1', pages: { '/home': [read(1), read(2)] } });
    record = withNotedRead(record, 'u1', '/cours/m', read(3), true);
    // A true last argument marks the first read of a start: the two reads noted before for "/home"
    // are dropped, while "/cours/m" keeps its own.
    record = withNotedRead(record, 'u1', '/home', read(4), true);
    expect(record.pages).toEqual({ '/cours/m': [read(3)], '/home': [read(4)] });
    expect(withNotedRead(record, 'u2', '/home', read(5), false)).toEqual({
      userId: 'u2',
      pages: { '/home': [read(5)] },
    });
  });

  // Twenty reads go to "/home" but the list is cut to its first 12, so later ones are not kept.
  // Twenty further pages then push out the oldest, "/home" included, which leaves "/cours/12" to
  // "/cours/19".
  it('holds a bounded number of reads per page and of pages', () => {
    let record = withNotedRead(null, 'u1', '/home', read(0), true);
    for (let n = 1; n < 20; n++) record = withNotedRead(record, 'u1', '/home', read(n), false);
    expect(record.pages['/home']).toHaveLength(earlyReadsPerPage);
    for (let n = 0; n < 20; n++) record = withNotedRead(record, 'u1', `/cours/${n}`, read(n), true);
    // `Object.keys` gives these path keys in insertion order, so the comparison also checks that
    // the newest page stands last.
    expect(Object.keys(record.pages)).toEqual(
      Array.from({ length: earlyReadPages }, (_, i) => `/cours/${20 - earlyReadPages + i}`),
    );
  });
});

describe('what a start may send before its code', () => {
  const now = 1_800_000_000_000;
  const userId = 'b9d2e6b0-0564-4b74-9bc7-c57f2fe707bd';
  const noted = [
    { url: rest, headers: { accept: 'application/json', 'accept-profile': 'public' } },
    { url: `${base}functions/v1/actualites`, headers: {} },
  ];
  const record = (over: object = {}) => JSON.stringify({ userId, pages: { '/home': noted }, ...over });
  // `expires_at` is in seconds while `now` is in milliseconds, hence the division; the default
  // token has one hour left. An override of undefined is dropped by `JSON.stringify`, so that case
  // has no such field at all.
  const session = (over: object = {}) =>
    JSON.stringify({
      access_token: 'jeton',
      refresh_token: 'renouvellement',
      expires_at: Math.floor(now / 1000) + 3600,
      user: { id: userId },
      ...over,
    });
  // Starts from input that yields a plan and overrides single fields, so each refusal below has
  // one cause. The three functions are passed as arguments because `replayPlan` also runs alone as
  // an inline script, where imports are not at hand.
  const plan = (over: Partial<Parameters<typeof replayPlan>[0]> = {}) =>
    replayPlan(
      {
        record: record(),
        session: session(),
        pathname: '/home',
        base,
        nowMs: now,
        marginMs: earlyTokenMarginMs,
        ...over,
      },
      keptRead,
      parseJsonObject,
      keptSessionFresh,
    );

  it('sends the noted reads of the page with the kept access token', () => {
    expect(plan()).toEqual({ accessToken: 'jeton', reads: noted });
  });

  // With another backend as base, the session and the record still match, but `keptRead` refuses
  // every noted address; the list ends up empty, and an empty list gives null rather than a plan
  // without reads.
  it.each([
    ['no record', { record: null }],
    ['no kept session', { session: null }],
    ['a damaged record', { record: '{"userId":' }],
    ['a damaged session', { session: 'null' }],
    ["another user's record", { record: record({ userId: 'someone-else' }) }],
    ['a session without user', { session: session({ user: null }) }],
    ['a session without token', { session: session({ access_token: '' }) }],
    ['a token that ended', { session: session({ expires_at: Math.floor(now / 1000) - 10 }) }],
    [
      'a token ending within the margin',
      { session: session({ expires_at: Math.floor((now + earlyTokenMarginMs) / 1000) - 1 }) },
    ],
    ['a session without end', { session: session({ expires_at: undefined }) }],
    ['a page never noted', { pathname: '/cours/m' }],
    ['reads noted for another backend', { base: 'https://autre.example/' }],
  ])('sends nothing with %s', (_what, over) => {
    expect(plan(over)).toBeNull();
  });

  // The record comes from the device and may hold anything, so each entry passes through
  // `keptRead` again. Entries with a foreign or storage address, a numeric address or null are
  // skipped one by one without losing the others. The entry with credentials stays, reduced to its
  // `prefer` header.
  it('leaves out reads it would not note itself, and credentials written into the record', () => {
    const tampered = [
      ...noted,
      { url: 'https://ailleurs.example/rest/v1/cours', headers: {} },
      { url: `${base}storage/v1/object/x`, headers: {} },
      { url: rest, headers: { authorization: 'Bearer autre', apikey: 'autre', prefer: 'count=exact' } },
      { url: 42, headers: {} },
      null,
    ];
    expect(plan({ record: record({ pages: { '/home': tampered } }) })?.reads).toEqual([
      ...noted,
      { url: rest, headers: { prefer: 'count=exact' } },
    ]);
  });
});

describe('when an early answer stands for a request', () => {
  const sent = 1_000_000;
  // Both ends of the age range are included: 0 ms and 10,000 ms pass, 10,001 ms does not. A clock
  // set back gives an age of -1, which is refused because the real age is then unknown.
  it.each([
    ['the same token, at once', 'jeton', sent, true],
    ['the same token, at the age limit', 'jeton', sent + earlyAnswerMaxAgeMs, true],
    ['the same token, too old', 'jeton', sent + earlyAnswerMaxAgeMs + 1, false],
    ['a renewed token', 'autre', sent + 10, false],
    ['no token (the public key only)', null, sent + 10, false],
    ['a clock that went back', 'jeton', sent - 1, false],
  ])('%s: %s', (_what, token, now, usable) => {
    expect(earlyAnswerUsable(sent, 'jeton', token, now)).toBe(usable);
  });
});
