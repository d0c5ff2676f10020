// Byte ranges of an object download, as the hosted storage answers them: one range of `Range`
// honoured (206), a range that starts past the end refused (416), and `If-Range` so that a client
// resuming a file that was replaced meanwhile gets the whole new file instead of a splice.

export type RangeAnswer = { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

interface Validators {
  eTag: string | null;
  lastModified: Date;
}

/** `If-Range` holds when it names the current version: the same strong ETag, or the exact date. */
function ifRangeHolds(ifRange: string, v: Validators): boolean {
  const value = ifRange.trim();
  if (value.startsWith('"') || value.startsWith('W/')) {
    // A weak validator never allows a range.
    return v.eTag !== null && !value.startsWith('W/') && !v.eTag.startsWith('W/') && value === v.eTag;
  }
  const date = Date.parse(value);
  return Number.isFinite(date) && Math.floor(v.lastModified.getTime() / 1000) === Math.floor(date / 1000);
}

/**
 * What to send for `Range` (and `If-Range`) on a file of `size` bytes. Anything that is not one
 * well-formed byte range is ignored and the whole file is sent, as the HTTP rules allow.
 */
export function byteRange(
  range: string | undefined,
  ifRange: string | undefined,
  size: number,
  v: Validators,
): RangeAnswer {
  if (range === undefined) return { kind: 'whole' };
  if (ifRange !== undefined && !ifRangeHolds(ifRange, v)) return { kind: 'whole' };
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(range);
  if (!m || (m[1] === '' && m[2] === '')) return { kind: 'whole' };
  if (m[1] === '') {
    // The last N bytes.
    const suffix = Number(m[2]);
    if (suffix === 0) return { kind: 'unsatisfiable' };
    if (size === 0) return { kind: 'whole' };
    return { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const last = m[2] === '' ? Number.MAX_SAFE_INTEGER : Number(m[2]);
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(last) || last < start) return { kind: 'whole' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end: Math.min(last, size - 1) };
}
