import type { Queryable } from '../db.ts';
import { RestError } from './errors.ts';
import { parseBody, type Incoming } from './incoming.ts';
import { readParams } from './query_params.ts';
import { aggregateSql, countSql, planRead, selectSql } from './read_query.ts';
import { contentRange, jsonReply, rowsBody, type Reply } from './reply.ts';
import { findRoutine, parameterNames, routineCall, routineFrom, scalarSql, voidSql } from './rpc_query.ts';
import type { SchemaCache } from './schema_cache.ts';
import { Params } from './sql_text.ts';
import { bodyError } from './write_query.ts';

const objectType = 'application/json; charset=utf-8';

/** Arguments of a GET call: the query parameters named like the function's parameters. */
function queryArgs(search: URLSearchParams, names: Set<string>): Record<string, unknown> {
  const args: Record<string, unknown> = {};
  for (const [key, value] of search) {
    if (!names.has(key)) continue;
    const prev = args[key];
    args[key] = prev === undefined ? value : Array.isArray(prev) ? [...prev, value] : [prev, value];
  }
  return args;
}

function bodyArgs(text: string): Record<string, unknown> {
  if (text.trim() === '') return {};
  const body = parseBody(text);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw bodyError('an object of named arguments is expected');
  return body as Record<string, unknown>;
}

export async function rpcRequest(tx: Queryable, cache: SchemaCache, name: string, req: Incoming): Promise<Reply> {
  if (req.method === 'PATCH' || req.method === 'DELETE') {
    throw new RestError(405, 'PGRST101', `Cannot use the ${req.method} method on RPC`);
  }
  const viaQuery = req.method === 'GET' || req.method === 'HEAD';
  const names = viaQuery ? parameterNames(cache, name) : new Set<string>();
  const args = viaQuery ? queryArgs(req.search, names) : bodyArgs(req.bodyText);
  const params = readParams(req.search, names);
  const routine = findRoutine(cache, name, Object.keys(args));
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
    if (!routine.returnsSet) return jsonReply(200, head(body), { 'Content-Type': objectType });
    const n = rows[0]?.n ?? 0;
    const out = rowsBody(body, n, req.media);
    return jsonReply(200, head(out.body), { 'Content-Type': out.contentType, 'Content-Range': contentRange(0, n, null) });
  }

  const root = planRead(cache, result.relation, params);
  const from = (alias: string) => routineFrom(call, alias);
  const { rows } = await tx.query<{ body: string; n: number }>(aggregateSql(selectSql(root, p, { from }), req.media.stripNulls), p.values);
  const { body, n } = rows[0];
  if (!routine.returnsSet && !req.media.singular) {
    // A function returning one row answers that row as an object.
    return jsonReply(200, head(n === 1 ? body.slice(1, -1) : 'null'), { 'Content-Type': objectType });
  }
  let total: number | null = null;
  if (req.prefs.count) {
    const cp = new Params();
    const countCall = routineCall(routine, args, cp);
    total = (await tx.query<{ n: number }>(countSql(root, cp, { from: (alias) => routineFrom(countCall, alias) }), cp.values)).rows[0].n;
  }
  const offset = root.offset ?? 0;
  const out = rowsBody(body, n, req.media);
  return jsonReply(200, head(out.body), { 'Content-Type': out.contentType, 'Content-Range': contentRange(offset, n, total) });
}
