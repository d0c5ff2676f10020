/*
 * Checks the password rule and the parsing of a reset request as plain functions, with no server
 * or database. The rule is tried first on its own, then through the parser, which must refuse with
 * a message, report a missing password as null, or return the trimmed one.
 */
import { describe, expect, it } from 'vitest';
import { parseResetRequest } from './request.ts';
import { meetsPasswordRule, passwordRuleMessage } from './password_rule.ts';

describe('meetsPasswordRule', () => {
  // `'  ab12cd  '` has 10 characters but counts as 6 once trimmed. `'éàü123'` fails because
  // accented letters do not count as the required letter, though `'a1!é-_'` shows they may appear
  // beside one.
  it.each([
    ['abc123', true],
    ['a1b2c3d4', true],
    ['  ab12cd  ', true],
    ['a1!é-_', true],
    ['ab12c', false],
    ['abc123456', false],
    ['abcdefg', false],
    ['1234567', false],
    ['éàü123', false],
    ['', false],
  ])('%j → %s', (password, ok) => {
    expect(meetsPasswordRule(password)).toBe(ok);
  });
});

describe('parseResetRequest', () => {
  const id = '6aa5d0d4-2a9f-4483-b6c8-0cf4c6c98ac4';
  it.each([
    ['a list', [], 'le corps doit être un objet JSON'],
    ['no user id', { newPassword: 'abc123' }, '"targetUserId"'],
    ['a user id that is not one', { targetUserId: "x' or 1=1", newPassword: 'abc123' }, '"targetUserId"'],
    ['the field names of another client', { userId: id, password: 'abc123' }, '"targetUserId"'],
    ['a weak password', { targetUserId: id, newPassword: 'abcdef' }, passwordRuleMessage],
    ['a password that is not text', { targetUserId: id, newPassword: 123456 }, passwordRuleMessage],
  ])('refuses %s', (_name, body, message) => {
    const result = parseResetRequest(body);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.message).toContain(message);
  });

  it.each([{}, { newPassword: null }])('leaves the password to the server without one: %j', (extra) => {
    expect(parseResetRequest({ targetUserId: id, ...extra })).toEqual({
      ok: true,
      request: { targetUserId: id, newPassword: null },
    });
  });

  it('keeps the password trimmed, as the dialog sends it', () => {
    expect(parseResetRequest({ targetUserId: id, newPassword: ' abc123 ' })).toEqual({
      ok: true,
      request: { targetUserId: id, newPassword: 'abc123' },
    });
  });
});
