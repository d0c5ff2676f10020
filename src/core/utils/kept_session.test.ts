import { describe, expect, it } from 'vitest';
import { EXPIRY_MARGIN_MS } from '@supabase/auth-js/dist/module/lib/constants.js';
import { freshKeptSession, sessionRenewalMarginMs } from './kept_session.ts';

const nowMs = Date.UTC(2026, 0, 5, 8, 0, 0);
const inSeconds = (s: number) => Math.floor(nowMs / 1000) + s;
const session = (changes: Record<string, unknown> = {}) =>
  JSON.stringify({
    access_token: 'access',
    refresh_token: 'refresh',
    expires_at: inSeconds(3600),
    expires_in: 3600,
    token_type: 'bearer',
    user: { id: 'u1', email: 'eleve@example.test' },
    ...changes,
  });

describe('a kept session used without the account library', () => {
  it('uses the same margin as the library renews at', () => {
    expect(sessionRenewalMarginMs).toBe(EXPIRY_MARGIN_MS);
  });

  it('hands back the whole record, as written, while the token lasts past the margin', () => {
    expect(freshKeptSession(session(), nowMs)).toEqual(JSON.parse(session()));
    expect(freshKeptSession(session({ expires_at: inSeconds(91) }), nowMs)?.access_token).toBe('access');
  });

  it.each([
    ['no session', null],
    ['a text that is not JSON', '{"access_token":'],
    ['an array', '[]'],
    ['a token exactly at the margin', session({ expires_at: inSeconds(90) })],
    ['a token within the margin', session({ expires_at: inSeconds(30) })],
    ['an expired token', session({ expires_at: inSeconds(-10) })],
    ['no end time', session({ expires_at: undefined })],
    ['an end time as text', session({ expires_at: String(inSeconds(3600)) })],
    ['no access token', session({ access_token: '' })],
    ['no renewal token', session({ refresh_token: undefined })],
    ['no user', session({ user: null })],
    ['a user without id', session({ user: { email: 'x' } })],
  ])('leaves %s to the library', (_, text) => {
    expect(freshKeptSession(text, nowMs)).toBeNull();
  });
});
