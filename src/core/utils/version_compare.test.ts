/*
 * Checks when an installed version counts as too old to keep running.
 */
import { describe, expect, it } from 'vitest';
import { isUpdateRequired } from './version_compare.ts';

describe('isUpdateRequired', () => {
  // Pieces compare as numbers, so 9 is below 10. An empty minimum splits into one empty piece,
  // which is no number, and forces nothing.
  it.each([
    ['1.0.9', '1.1.0', true],
    ['1.1.0', '1.0.9', false],
    ['2.0', '2.0.0', false],
    ['1.0.9', '1.0.10', true],
    ['1.0.0', '1.0.0-beta', false],
    ['1.2.3.9', '1.2.3.10', false],
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '1.0.1', true],
    ['1', '1.0.1', true],
    ['3.0.0', '1.0.0', false],
    ['1.0.0', '', false],
    ['x', '9.9.9', false],
  ])('installed %s, minimum %s: %s', (installed, minimum, required) => {
    expect(isUpdateRequired(installed, minimum)).toBe(required);
  });
});
