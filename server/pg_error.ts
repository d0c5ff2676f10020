/** The SQLSTATE and constraint of a database error, or null for any other error. */
export function pgErrorOf(e: unknown): { code: string; constraint: string | undefined } | null {
  if (typeof e !== 'object' || e === null) return null;
  const { code, constraint } = e as { code?: unknown; constraint?: unknown };
  if (typeof code !== 'string' || !/^[0-9A-Z]{5}$/.test(code)) return null;
  return { code, constraint: typeof constraint === 'string' ? constraint : undefined };
}
