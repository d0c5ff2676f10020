/*
 * Checks formatDateFr against fixed local dates: a table for padding, month forms and quoted text,
 * then the twelve full month names.
 */
import { describe, expect, it } from 'vitest';
import { formatDateFr } from './date_format.ts';

describe('formatDateFr', () => {
  // Months count from 0, so 7 is August; day, hour and minute have one digit to show the padding.
  const d = new Date(2025, 7, 5, 9, 7);
  it.each([
    ['dd/MM/yyyy HH:mm', '05/08/2025 09:07'],
    ['d MMMM yyyy', '5 août 2025'],
    ['d MMM', '5 août'],
    ['HH:mm', '09:07'],
    ["'Le' d MMMM 'à' HH:mm", 'Le 5 août à 09:07'],
    ["'dd' dd", 'dd 05'],
  ])('%s', (pattern, text) => {
    expect(formatDateFr(d, pattern)).toBe(text);
  });

  it('names every month in French', () => {
    const names = Array.from({ length: 12 }, (_, m) => formatDateFr(new Date(2025, m, 1), 'MMMM'));
    expect(names).toEqual([
      'janvier',
      'février',
      'mars',
      'avril',
      'mai',
      'juin',
      'juillet',
      'août',
      'septembre',
      'octobre',
      'novembre',
      'décembre',
    ]);
  });
});
