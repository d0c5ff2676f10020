import { RestError } from './errors.ts';
import type { Media } from './media.ts';

export interface Reply {
  status: number;
  /** JSON text, or null for an empty body. */
  body: string | null;
  headers: Record<string, string>;
}

const arrayType = 'application/json; charset=utf-8';
const objectType = 'application/vnd.pgrst.object+json; charset=utf-8';

/** `Content-Range` of `rows` rows starting at `offset`, out of `total` when counted. */
export function contentRange(offset: number, rows: number, total: number | null): string {
  const of = total === null ? '*' : String(total);
  return rows > 0 ? `${offset}-${offset + rows - 1}/${of}` : `*/${of}`;
}

/** 200 for the whole result, 206 for a part of a counted one, 416 past its end. */
export function rangeStatus(offset: number, rows: number, total: number | null): number {
  if (total === null) return 200;
  if (offset > total) return 416;
  return rows < total ? 206 : 200;
}

/** The status of a read's page; an offset past the end of a counted result is refused with 416. */
export function pageStatus(offset: number, rows: number, total: number | null): number {
  const status = rangeStatus(offset, rows, total);
  if (status === 416) {
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
      null,
      { 'Content-Range': `*/${total}` },
    );
  }
  return status;
}

/**
 * `Content-Range` of a write: inserted and deleted rows are not a range of anything, so only their
 * count is given; updated rows are numbered like a read's.
 */
export function writtenRange(updated: boolean, rows: number, total: number | null): string {
  return updated ? contentRange(0, rows, total) : `*/${total === null ? '*' : total}`;
}

export function singularError(rows: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );
}

/** `json` is the JSON array text of the rows (as json_agg writes it, so one row is `[` row `]`). */
export function rowsBody(json: string, rows: number, media: Media): { body: string; contentType: string } {
  if (media.csv) return { body: json, contentType: 'text/csv; charset=utf-8' };
  if (!media.singular) return { body: json, contentType: arrayType };
  if (rows !== 1) throw singularError(rows);
  return { body: json.slice(1, -1), contentType: objectType };
}

export function jsonReply(status: number, body: string | null, headers: Record<string, string> = {}): Reply {
  return { status, body, headers: body === null ? headers : { 'Content-Type': arrayType, ...headers } };
}

export function errorReply(e: RestError): Reply {
  return jsonReply(e.status, JSON.stringify(e.body()), e.headers);
}
