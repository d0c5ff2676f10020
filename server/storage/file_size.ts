import { invalidRequest } from './errors.ts';

const units: Record<string, number> = { b: 1, kb: 1024, mb: 1024 ** 2, gb: 1024 ** 3, tb: 1024 ** 4 };

/**
 * A bucket's size limit in bytes: a whole number of bytes, or a size with its unit as the client
 * may send it (`'1mb'`, `'500KB'`, `'1.5 GB'`; binary units, as the hosted server reads them).
 */
export function fileSizeLimit(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v) && v > 0) return v;
  if (typeof v === 'string') {
    const m = /^(\d+(?:\.\d+)?)\s*([kmgt]?b)?$/i.exec(v.trim());
    if (m) {
      const bytes = Math.floor(Number(m[1]) * units[(m[2] ?? 'b').toLowerCase()]);
      if (bytes > 0 && Number.isSafeInteger(bytes)) return bytes;
    }
  }
  throw invalidRequest('file_size_limit must be a positive number of bytes or a size such as 20GB, 20MB, 30KB or 3B');
}
