import type { Queryable } from '../db.ts';
import { RestError, SchemaMissError } from './errors.ts';
import { parseBody, type Incoming } from './incoming.ts';
import { readParams, type RequestParams } from './query_params.ts';
import { aggregateSql, countSql, planRead, selectSql, type ReadNode } from './read_query.ts';
import { contentRange, jsonReply, pageStatus, rowsBody, writtenRange, type Reply } from './reply.ts';
import { exposedSchema, qualified, type RelationInfo, type SchemaCache } from './schema_cache.ts';
import { ident, Params } from './sql_text.ts';
import { deleteSql, insertRows, insertSql, targetAlias, updateSql, writtenColumns, bodyError, type JsonObject } from './write_query.ts';

interface Aggregate {
  body: string;
  n: number;
}

export async function tableRequest(tx: Queryable, cache: SchemaCache, table: string, req: Incoming): Promise<Reply> {
  const rel = cache.relation(table);
  if (!rel) {
    throw new SchemaMissError(404, 'PGRST205', `Could not find the table '${exposedSchema}.${table}' in the schema cache`);
  }
  const params = readParams(req.search);
  switch (req.method) {
    case 'GET':
    case 'HEAD':
      return read(tx, cache, rel, params, req);
    case 'POST':
      return insert(tx, cache, rel, params, req);
    case 'PATCH':
      return update(tx, cache, rel, params, req);
    case 'DELETE':
      return remove(tx, cache, rel, params, req);
  }
}

async function read(tx: Queryable, cache: SchemaCache, rel: RelationInfo, params: RequestParams, req: Incoming): Promise<Reply> {
  const root = planRead(cache, rel, params);
  const from = (alias: string) => `${qualified(rel)} as ${alias}`;
  const p = new Params();
  const { rows } = await tx.query<Aggregate>(aggregateSql(selectSql(root, p, { from }), req.media.stripNulls), p.values);
  const { body, n } = rows[0];
  let total: number | null = null;
  if (req.prefs.count) {
    const cp = new Params();
    total = (await tx.query<{ n: number }>(countSql(root, cp, { from }), cp.values)).rows[0].n;
  }
  const offset = root.offset ?? 0;
  const status = pageStatus(offset, n, total);
  const out = rowsBody(body, n, req.media);
  return jsonReply(status, req.method === 'HEAD' ? null : out.body, {
    'Content-Type': out.contentType,
    'Content-Range': contentRange(offset, n, total),
  });
}

function refuseLimit(params: RequestParams): void {
  if (params.limit.has('') || params.offset.has('')) {
    throw new RestError(400, 'PGRST100', 'limit and offset are not supported on updates and deletes by the local backend');
  }
}

async function insert(tx: Queryable, cache: SchemaCache, rel: RelationInfo, params: RequestParams, req: Incoming): Promise<Reply> {
  const rows = insertRows(parseBody(req.bodyText));
  const cols = writtenColumns(rel, rows, params.columns);
  if (rows.length === 0) return written(201, null, req);
  const root = planRead(cache, rel, params);
  const p = new Params();
  return write(tx, insertSql(rel, rows, cols, req.prefs, params.onConflict, p), p, root, req, 201);
}

async function update(tx: Queryable, cache: SchemaCache, rel: RelationInfo, params: RequestParams, req: Incoming): Promise<Reply> {
  const body = parseBody(req.bodyText);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw bodyError('an object is expected');
  const row = body as JsonObject;
  const cols = writtenColumns(rel, [row], params.columns);
  refuseLimit(params);
  if (cols.length === 0) return written(200, null, req);
  const root = planRead(cache, rel, params);
  const p = new Params();
  return write(tx, updateSql(rel, row, cols, root, p), p, root, req, 200);
}

async function remove(tx: Queryable, cache: SchemaCache, rel: RelationInfo, params: RequestParams, req: Incoming): Promise<Reply> {
  refuseLimit(params);
  const root = planRead(cache, rel, params);
  const p = new Params();
  return write(tx, deleteSql(rel, root, p), p, root, req, 200);
}

/**
 * Runs a write. With `return=representation` the written rows are read back through the select
 * list (embeds included) from the statement's RETURNING; otherwise nothing is read, so a caller
 * allowed to write but not to read the rows still can.
 */
async function write(tx: Queryable, stmt: string, p: Params, root: ReadNode, req: Incoming, okStatus: number): Promise<Reply> {
  if (req.prefs.returning !== 'representation') {
    const r = await tx.query(stmt, p.values);
    return written(okStatus, null, req, r.affectedRows ?? 0);
  }
  const select = selectSql(root, p, { from: (alias) => `"pgrst_source" as ${alias}`, skipRootFilters: true });
  const sql = `with "pgrst_source" as (${stmt} returning ${ident(targetAlias)}.*) ${aggregateSql(select, req.media.stripNulls)}`;
  const { rows } = await tx.query<Aggregate>(sql, p.values);
  return written(okStatus, rows[0], req);
}

function written(okStatus: number, agg: Aggregate | null, req: Incoming, affected = 0): Reply {
  const n = agg ? agg.n : affected;
  const range = writtenRange(req.method === 'PATCH', n, req.prefs.count ? n : null);
  if (req.prefs.returning !== 'representation') {
    return jsonReply(req.method === 'POST' ? 201 : 204, null, { 'Content-Range': range });
  }
  // A singular request that wrote no row or several is refused, and the transaction rolled back.
  const out = rowsBody(agg ? agg.body : '[]', n, req.media);
  return jsonReply(okStatus, out.body, { 'Content-Type': out.contentType, 'Content-Range': range });
}
