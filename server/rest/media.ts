import { RestError } from './errors.ts';

export interface Media {
  /** `application/vnd.pgrst.object+json`: exactly one row, answered as an object. */
  singular: boolean;
  /** `;nulls=stripped`: keys whose value is null are left out. */
  stripNulls: boolean;
  /** `text/csv`: a header line of keys, then one line per row. */
  csv: boolean;
}

/** Picks the first acceptable media type of the `Accept` header; JSON arrays when none is named. */
export function negotiate(accept: string | null | undefined): Media {
  if (!accept || accept.trim() === '') return { singular: false, stripNulls: false, csv: false };
  for (const entry of accept.split(',')) {
    const [type, ...params] = entry.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') {
      return { singular: true, stripNulls, csv: false };
    }
    if (['application/json', 'application/vnd.pgrst.array+json', 'application/*', '*/*'].includes(type)) {
      return { singular: false, stripNulls, csv: false };
    }
    if (type === 'text/csv') return { singular: false, stripNulls: false, csv: true };
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}
