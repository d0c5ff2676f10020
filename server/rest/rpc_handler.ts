import type { Queryable } from '../db.ts';
import { RestError } from './errors.ts';
import { looksLikeFilter } from './filter_parser.ts';
import { parseBody, type Incoming } from './incoming.ts';
import { countRows } from './count_rows.ts';
import { checkMaxAffected } from './prefer.ts';
import { readParams } from './query_params.ts';
import { aggregateSql, countSql, planRead, selectSql } from './read_query.ts';
import { contentRange, jsonReply, pageStatus, rowsBody, type Reply } from './reply.ts';
import { findRoutine, parameterNames, routineCall, routineFrom, scalarSql, voidSql } from './rpc_query.ts';
import type { SchemaCache } from './schema_cache.ts';
import { Params } from './sql_text.ts';
import { bodyError } from './write_query.ts';

const objectType = 'application/json; charset=utf-8';

/** Query keys that shape the result rather than pass a value. */
const shapingKeys = new Set(['select', 'columns', 'on_conflict', 'order', 'limit', 'offset', 'and', 'or']);

/**
 * Whether a query parameter of a GET call is an argument: it names a parameter of the function,
 * or it cannot be a filter (a plain key whose value has no operator). The latter lets a misspelt
 * argument be refused as an unknown function signature rather than as a broken filter.
 */
function isQueryArg(key: string, value: string, names: ReadonlySet<string>): boolean {
  if (names.has(key)) return true;
  if (key === '' || shapingKeys.has(key) || key.includes('.')) return false;
  return !looksLikeFilter(value);
}

/** Arguments of a GET call; a key given several times is an array. */
function queryArgs(search: URLSearchParams, names: ReadonlySet<string>): Record<string, unknown> {
  const args: Record<string, unknown> = {};
  for (const [key, value] of search) {
    if (!isQueryArg(key, value, names)) continue;
    const prev = args[key];
    args[key] = prev === undefined ? value : Array.isArray(prev) ? [...prev, value] : [prev, value];
  }
  return args;
}

function bodyArgs(text: string): Record<string, unknown> {
  if (text.trim() === '') return {};
  const body = parseBody(text);
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw bodyError('an object of named arguments is expected');
  return body as Record<string, unknown>;
}

export async function rpcRequest(tx: Queryable, cache: SchemaCache, name: string, req: Incoming): Promise<Reply> {
  if (req.method === 'PATCH' || req.method === 'DELETE') {
    throw new RestError(405, 'PGRST101', `Cannot use the ${req.method} method on RPC`);
  }
  const viaQuery = req.method === 'GET' || req.method === 'HEAD';
  const args = viaQuery ? queryArgs(req.search, parameterNames(cache, name)) : bodyArgs(req.bodyText);
  const params = readParams(req.search, viaQuery ? new Set(Object.keys(args)) : undefined);
  const routine = findRoutine(cache, name, Object.keys(args), !viaQuery);
  const p = new Params();
  const call = routineCall(routine, args, p);
  const result = routine.result;
  const head = (body: string) => (req.method === 'HEAD' ? null : body);

  if (result.kind === 'void') {
    await tx.query(voidSql(call), p.values);
    return jsonReply(204, null);
  }
  if (result.kind === 'scalar') {
    const { rows } = await tx.query<{ body: string | null; n?: number }>(scalarSql(call, routine.returnsSet), p.values);
    const body = rows[0]?.body ?? 'null';
    // A single value counts as one row.
    const n = routine.returnsSet ? (rows[0]?.n ?? 0) : 1;
    if (routine.returnsSet) checkMaxAffected(req.prefs, n);
    const range = contentRange(0, n, req.prefs.count ? n : null);
    if (!routine.returnsSet) return jsonReply(200, head(body), { 'Content-Type': objectType, 'Content-Range': range });
    const out = rowsBody(body, n, req.media);
    return jsonReply(200, head(out.body), { 'Content-Type': out.contentType, 'Content-Range': range });
  }

  const root = planRead(cache, result.relation, params);
  const from = (alias: string) => routineFrom(call, alias);
  const { rows } = await tx.query<{ body: string; n: number }>(
    aggregateSql(selectSql(root, p, { from }), req.media),
    p.values,
  );
  const { body, n } = rows[0];
  // A function's rows are what it touched: past max-affected, whatever it changed is undone.
  if (routine.returnsSet) checkMaxAffected(req.prefs, n);
  if (!routine.returnsSet && !req.media.singular) {
    // A function returning one row answers that row as an object.
    return jsonReply(200, head(n === 1 ? body.slice(1, -1) : 'null'), { 'Content-Type': objectType });
  }
  let total: number | null = null;
  if (req.prefs.count) {
    const cp = new Params();
    const countCall = routineCall(routine, args, cp);
    total = await countRows(
      tx,
      { sql: countSql(root, cp, { from: (alias) => routineFrom(countCall, alias) }), values: cp.values },
      req.prefs.count,
    );
  }
  const offset = root.offset ?? 0;
  const status = pageStatus(offset, n, total);
  const out = rowsBody(body, n, req.media);
  return jsonReply(status, head(out.body), {
    'Content-Type': out.contentType,
    'Content-Range': contentRange(offset, n, total),
  });
}
