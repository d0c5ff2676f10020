/*
 * Checks how limits are read from text and which source wins when several set the same one.
 */
import { describe, expect, it } from 'vitest';
import { defaultLimits, parseRateRule, resolveLimits } from './limits.ts';

describe('limit settings', () => {
  // Both spellings of "no limit" give max 0 with a window of 1 second, never 0.
  it.each([
    ['30/300', { max: 30, windowSeconds: 300 }],
    [' 5/1 ', { max: 5, windowSeconds: 1 }],
    ['off', { max: 0, windowSeconds: 1 }],
    ['0', { max: 0, windowSeconds: 1 }],
  ])('reads %j', (raw, rule) => {
    expect(parseRateRule('X', raw)).toEqual(rule);
  });

  it.each(['30', '30/0', '-1/5', 'many', '30/300/1'])('refuses %j, naming the variable', (raw) => {
    expect(() => parseRateRule('SARVANE_RATE_X', raw)).toThrow(/SARVANE_RATE_X/);
  });

  it('takes the defaults, then the environment, then the caller', () => {
    const limits = resolveLimits(
      {
        SARVANE_MAX_REST_BODY_BYTES: '2048',
        SARVANE_RATE_SIGN_UP_PER_ADDRESS: '3/60',
        SARVANE_RATE_SIGN_IN_PER_ADDRESS: '',
      },
      { maxAuthBodyBytes: 10 },
    );
    // The empty sign-in variable counts as unset, so that rule keeps its default of 300 per 300
    // seconds instead of being refused as malformed.
    expect(limits).toEqual({
      ...defaultLimits,
      maxRestBodyBytes: 2048,
      maxAuthBodyBytes: 10,
      signUpPerAddress: { max: 3, windowSeconds: 60 },
    });
    expect(() => resolveLimits({ SARVANE_MAX_AUTH_BODY_BYTES: '1mb' })).toThrow(/SARVANE_MAX_AUTH_BODY_BYTES/);
  });
});
