import { RestError } from './errors.ts';

/** Rows `from`..`to` (both included; `to` null: to the end), as a `Range: 0-9` header asks. */
export interface RowRange {
  from: number;
  to: number | null;
}

/**
 * Reads a `Range` request header of items. Text that is not a range is ignored, as the REST
 * server does; a range whose end comes before its start cannot be satisfied.
 */
export function parseRangeHeader(raw: string | null | undefined): RowRange | null {
  if (!raw) return null;
  const m = /^\s*(?:items=)?(\d{1,15})-(\d{0,15})\s*$/.exec(raw);
  if (!m) return null;
  const from = Number(m[1]);
  const to = m[2] === '' ? null : Number(m[2]);
  if (to !== null && to < from) {
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      'The lower boundary must be lower than or equal to the upper boundary in the Range header.',
    );
  }
  return { from, to };
}

/** The rows both the query's `limit`/`offset` and the header's range ask for: their intersection. */
export function restrictRange(
  limit: number | null,
  offset: number | null,
  range: RowRange | null,
): { limit: number | null; offset: number | null } {
  if (!range) return { limit, offset };
  const start = offset ?? 0;
  const end = limit === null ? Infinity : start + limit - 1;
  const from = Math.max(start, range.from);
  const to = Math.min(end, range.to ?? Infinity);
  return {
    offset: from === 0 && offset === null ? null : from,
    limit: to === Infinity ? null : Math.max(0, to - from + 1),
  };
}
