import type { Queryable } from '../db.ts';
import type { Media } from './media.ts';
import type { Preferences } from './prefer.ts';
import type { Reply } from './reply.ts';
import type { SchemaCache } from './schema_cache.ts';
import { bodyError } from './write_query.ts';
import { jsonTooDeep, maxJsonDepth } from '../json_depth.ts';

/** What a REST request asks, read from its method, query string, headers and body. */
export interface Incoming {
  method: 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';
  search: URLSearchParams;
  /** The query string as sent (`?…`, or empty), the key of statements already built. */
  query: string;
  bodyText: string;
  prefs: Preferences;
  media: Media;
  /** The `Range` header of a read, as sent. */
  range: string | null;
}

/** Answers one request inside the caller's transaction. */
export type RestHandler = (tx: Queryable, cache: SchemaCache, req: Incoming) => Promise<Reply>;

export function parseBody(text: string): unknown {
  if (text.trim() === '') throw bodyError();
  if (jsonTooDeep(text)) throw bodyError(`JSON nested deeper than ${maxJsonDepth} levels`);
  try {
    return JSON.parse(text);
  } catch {
    throw bodyError();
  }
}
