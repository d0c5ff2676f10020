// The play's countdown, read from the clock rather than counted in ticks: a phone that slept or a
// tab left in the background comes back with the time that really passed.

const pad = (n: number) => String(n).padStart(2, '0');

/** Seconds as MM:SS; minutes take as many digits as they need (100 minutes is "100:00"). */
export function formatMmSs(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

/** Whole seconds left before the deadline, never below 0. */
export function remainingSeconds(deadlineMs: number, nowMs: number): number {
  return Math.max(0, Math.ceil((deadlineMs - nowMs) / 1000));
}

/**
 * Whether the play ends now. While the screen is watched, 00:00 stays on screen one second before
 * the play ends; a screen coming back after the deadline ends at once.
 */
export function isTimeUp(deadlineMs: number, nowMs: number, returning: boolean): boolean {
  return returning ? nowMs >= deadlineMs : nowMs >= deadlineMs + 1000;
}

/**
 * What a screen reader hears about the time: the text changes only at each whole minute and once
 * at ten seconds, so a live region announces it then and not every second. Between two whole
 * minutes the text names the minute just begun, which is what it said when it changed.
 */
export function timeAnnouncement(seconds: number): string {
  if (seconds <= 0) return 'Temps écoulé';
  if (seconds <= 10) return 'Il reste 10 secondes';
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? 'Il reste 1 minute' : `Il reste ${minutes} minutes`;
}
