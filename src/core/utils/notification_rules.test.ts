/*
 * Checks the date text against a fixed clock, and the icon chosen from words in the title. Both
 * sides are UTC, so the device's zone does not change the results.
 */
import { describe, expect, it } from 'vitest';
import { notificationDateText, notificationIconKind } from './notification_rules.ts';

describe('notificationDateText', () => {
  const now = new Date('2026-12-20T10:00:00Z');
  const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);
  it.each([
    ['no date', null, ''],
    ['a minute ago', hoursAgo(1 / 60), "Aujourd'hui à 09:59"],
    ['23 hours ago, on the previous calendar day', hoursAgo(23), "Aujourd'hui à 11:00"],
    ['30 hours ago', hoursAgo(30), 'Hier à 04:00'],
    ['47 hours ago', hoursAgo(47), 'Hier à 11:00'],
    ['3 days ago', hoursAgo(72), '17/12/2026 10:00'],
    ['in the future (a device clock behind)', hoursAgo(-5), "Aujourd'hui à 15:00"],
  ])('%s', (_name, date, text) => {
    // Elapsed time is truncated, not compared by calendar day: 23 hours gives 0 days, and -5 hours
    // gives -0, which still equals 0.
    expect(notificationDateText(date, now)).toBe(text);
  });
});

describe('notificationIconKind', () => {
  it.each([
    ['Nouvelle inscription', 'inscription'],
    ['inscription au cours', 'inscription'],
    ['Nouveau cours de maths', 'cours'],
    ['Cours annulé', 'general'],
    ['Une épreuve ajoutée', 'epreuve'],
    ['Épreuve de BAC', 'general'],
    ['Réunion', 'general'],
  ])('%s → %s', (title, kind) => {
    // A capital misses the lower-case words, hence "general" for two titles.
    expect(notificationIconKind(title)).toBe(kind);
  });
});
