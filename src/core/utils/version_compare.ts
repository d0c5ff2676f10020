/**
 * Whether the installed version is older than the minimum. Versions are numbers separated by dots; only the
 * first three pieces count, a missing piece is 0, and a version with a piece that is not a number never
 * forces an update (an unreadable remote value must not lock users out).
 */
export function isUpdateRequired(installed: string, minimum: string): boolean {
  const a = pieces(installed);
  const b = pieces(minimum);
  if (a === null || b === null) return false;
  for (let i = 0; i < 3; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x < y) return true;
    if (x > y) return false;
  }
  return false;
}

function pieces(version: string): number[] | null {
  const parts = version.split('.');
  if (!parts.every((p) => /^\d+$/.test(p))) return null;
  return parts.map(Number);
}
