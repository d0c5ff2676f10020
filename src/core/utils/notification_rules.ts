// How an inbox item shows: its date text, and its icon chosen from the title.

const dayMs = 86_400_000;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * "Aujourd'hui à HH:mm" under a whole day elapsed, "Hier à HH:mm" under two, the full date otherwise.
 * The time is written as the backend wrote it (in UTC), not converted to the device's zone.
 */
export function notificationDateText(date: Date | null, now: Date): string {
  if (!date) return '';
  const days = Math.trunc((now.getTime() - date.getTime()) / dayMs);
  const time = `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}`;
  if (days === 0) return `Aujourd'hui à ${time}`;
  if (days === 1) return `Hier à ${time}`;
  return `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${date.getUTCFullYear()} ${time}`;
}

export type NotificationIconKind = 'inscription' | 'cours' | 'epreuve' | 'general';

export const notificationIconColours: Readonly<Record<NotificationIconKind, string>> = {
  inscription: '#FF9800',
  cours: '#2196F3',
  epreuve: '#9C27B0',
  general: '#001B3D',
};

/** The first rule that applies, by case-sensitive substring of the title. */
export function notificationIconKind(title: string): NotificationIconKind {
  if (title.includes('inscription')) return 'inscription';
  if (title.includes('cours')) return 'cours';
  if (title.includes('épreuve')) return 'epreuve';
  return 'general';
}
