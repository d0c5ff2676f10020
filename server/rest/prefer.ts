import { RestError } from './errors.ts';

export type CountMode = 'exact' | 'planned' | 'estimated';

export interface Preferences {
  /** What a write answers with; reads ignore it. */
  returning: 'representation' | 'minimal';
  /** How the total row count in Content-Range is found, null when not wanted. */
  count: CountMode | null;
  /** Keys absent from some rows of a bulk insert take the column default rather than null. */
  missingDefault: boolean;
  /** Insert conflicts: update the existing row or leave it. */
  resolution: 'merge' | 'ignore' | null;
  /** `handling=strict`: preferences that cannot be honoured are refused rather than ignored. */
  strict: boolean;
  /** `max-affected=N` (honoured with strict handling only): a write touching more rows is refused. */
  maxAffected: number | null;
  /** `timezone=Europe/Paris`: the session time zone of the request (checked by the database). */
  timezone: string | null;
}

const known: Record<string, (value: string, prefs: Preferences) => boolean> = {
  return: (v, p) => {
    if (v !== 'representation' && v !== 'minimal' && v !== 'headers-only') return false;
    p.returning = v === 'representation' ? 'representation' : 'minimal';
    return true;
  },
  count: (v, p) => {
    if (v !== 'exact' && v !== 'planned' && v !== 'estimated') return false;
    p.count = v;
    return true;
  },
  missing: (v, p) => {
    if (v !== 'default' && v !== 'null') return false;
    p.missingDefault = v === 'default';
    return true;
  },
  resolution: (v, p) => {
    if (v !== 'merge-duplicates' && v !== 'ignore-duplicates') return false;
    p.resolution = v === 'merge-duplicates' ? 'merge' : 'ignore';
    return true;
  },
  handling: (v, p) => {
    if (v !== 'strict' && v !== 'lenient') return false;
    p.strict = v === 'strict';
    return true;
  },
  'max-affected': (v, p) => {
    if (!/^\d{1,15}$/.test(v)) return false;
    p.maxAffected = Number(v);
    return true;
  },
  timezone: (v, p) => {
    if (v === '') return false;
    p.timezone = v;
    return true;
  },
};

/**
 * Reads the `Prefer` header(s), which the client may send as several comma-separated values.
 * Unknown preferences are ignored, unless `handling=strict` asks for them to be refused (the
 * hosted project does not let clients choose how a transaction ends, so `tx` is one of those).
 */
export function parsePrefer(header: string | null | undefined): Preferences {
  const prefs: Preferences = {
    returning: 'minimal',
    count: null,
    missingDefault: false,
    resolution: null,
    strict: false,
    maxAffected: null,
    timezone: null,
  };
  const invalid: string[] = [];
  for (const part of (header ?? '').split(/[,;]/)) {
    const text = part.trim();
    if (text === '') continue;
    const eq = text.indexOf('=');
    const key = (eq === -1 ? text : text.slice(0, eq)).trim().toLowerCase();
    const value = eq === -1 ? '' : text.slice(eq + 1).trim();
    const apply = known[key];
    if (!apply || !apply(key === 'timezone' ? value : value.toLowerCase(), prefs)) invalid.push(text);
  }
  if (!prefs.strict) prefs.maxAffected = null;
  else if (invalid.length > 0) {
    throw invalidPreferences(invalid);
  }
  return prefs;
}

export function invalidPreferences(given: string[]): RestError {
  return new RestError(
    400,
    'PGRST122',
    'Invalid preferences given with handling=strict',
    `Invalid preferences: ${given.join(', ')}`,
  );
}

/** Refuses a write that touched more rows than `max-affected` allows (its transaction is rolled back). */
export function checkMaxAffected(prefs: Preferences, rows: number): void {
  if (prefs.maxAffected !== null && rows > prefs.maxAffected) {
    throw new RestError(
      400,
      'PGRST124',
      'Query result exceeds max-affected preference constraint',
      `The query affects ${rows} rows`,
    );
  }
}
