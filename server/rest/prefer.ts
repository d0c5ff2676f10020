export interface Preferences {
  /** What a write answers with; reads ignore it. */
  returning: 'representation' | 'minimal';
  /** Whether the total row count is wanted in Content-Range. */
  count: boolean;
  /** Keys absent from some rows of a bulk insert take the column default rather than null. */
  missingDefault: boolean;
  /** Insert conflicts: update the existing row or leave it. */
  resolution: 'merge' | 'ignore' | null;
}

/** Reads the `Prefer` header(s), which the client may send as several comma-separated values. */
export function parsePrefer(header: string | null | undefined): Preferences {
  const prefs: Preferences = { returning: 'minimal', count: false, missingDefault: false, resolution: null };
  for (const part of (header ?? '').split(/[,;]/)) {
    const [key, value] = part.trim().split('=').map((s) => s.trim().toLowerCase());
    if (key === 'return') prefs.returning = value === 'representation' ? 'representation' : 'minimal';
    else if (key === 'count') prefs.count = value === 'exact' || value === 'planned' || value === 'estimated';
    else if (key === 'missing') prefs.missingDefault = value === 'default';
    else if (key === 'resolution') {
      prefs.resolution = value === 'merge-duplicates' ? 'merge' : value === 'ignore-duplicates' ? 'ignore' : null;
    }
  }
  return prefs;
}
