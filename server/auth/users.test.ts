/*
 * Checks that hashes are salted and verify only their own password, and that unusable stored
 * values give false instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './users.ts';

describe('password hashing', () => {
  it('accepts the password and refuses others, with a salt of its own per hash', async () => {
    const a = await hashPassword('abc123');
    const b = await hashPassword('abc123');
    expect(a).not.toBe(b);
    expect(a).not.toContain('abc123');
    expect(await verifyPassword('abc123', a)).toBe(true);
    expect(await verifyPassword('abc123', b)).toBe(true);
    expect(await verifyPassword('abc124', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  // Each value is refused before any key is derived: 'truncated' splits into 5 parts instead of 6,
  // and 'bad cost' has 6 but its abc becomes NaN.
  it.each([
    ['no hash', null],
    ['empty', ''],
    ['another scheme', '$2a$10$abcdefghijklmnopqrstuv'],
    ['truncated', 'scrypt$16384$8$1$c2FsdA=='],
    ['bad cost', 'scrypt$abc$8$1$c2FsdA==$aGFzaA=='],
  ])('refuses a stored value that is not one of ours (%s)', async (_label, stored) => {
    expect(await verifyPassword('abc123', stored)).toBe(false);
  });
});
