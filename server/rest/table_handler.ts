import type { Queryable } from '../db.ts';
import { RestError, SchemaMissError } from './errors.ts';
import { parseBody, type Incoming } from './incoming.ts';
import { closestName } from './closest_name.ts';
import { countRows, type Statement } from './count_rows.ts';
import { checkMaxAffected } from './prefer.ts';
import { readParams, type RequestParams } from './query_params.ts';
import { parseRangeHeader, restrictRange } from './range_header.ts';
import { aggregateSql, countSql, planRead, selectSql, type ReadNode } from './read_query.ts';
import { contentRange, jsonReply, pageStatus, rowsBody, singularError, writtenRange, type Reply } from './reply.ts';
import { exposedSchema, qualified, type RelationInfo, type SchemaCache } from './schema_cache.ts';
import { ident, Params, type TypedValue } from './sql_text.ts';
import { checkFilterValues } from './filter_values.ts';
import {
  deleteSql,
  insertRows,
  insertSql,
  targetAlias,
  updateSql,
  writtenColumns,
  bodyError,
  type JsonObject,
} from './write_query.ts';

interface Aggregate {
  body: string;
  n: number;
}

export async function tableRequest(tx: Queryable, cache: SchemaCache, table: string, req: Incoming): Promise<Reply> {
  const rel = cache.relation(table);
  if (!rel) {
    const near = closestName(table, cache.relationNames());
    throw new SchemaMissError(
      404,
      'PGRST205',
      `Could not find the table '${exposedSchema}.${table}' in the schema cache`,
      null,
      near === null ? null : `Perhaps you meant the table '${exposedSchema}.${near}'`,
    );
  }
  switch (req.method) {
    case 'GET':
    case 'HEAD':
      return read(tx, readStatements(cache, rel, req), req);
    case 'POST':
      return insert(tx, cache, rel, readParams(req.search), req);
    case 'PATCH':
      return update(tx, cache, rel, readParams(req.search), req);
    case 'DELETE':
      return remove(tx, cache, rel, readParams(req.search), req);
  }
}

/** The statements of a read: its rows, and its count when the client asks for one. */
interface ReadStatements {
  offset: number;
  rows: Statement;
  count: Statement;
  typed: TypedValue[];
}

/**
 * Reads already built, per schema cache (a reload starts afresh), keyed by everything the
 * statements depend on: the table, the query string and whether nulls are stripped. A screen asks
 * the same question again and again, and parsing and building cost a fair part of a small read.
 * A request refused while planning is not kept, so it is planned (and refused) again.
 */
const builtReads = new WeakMap<SchemaCache, Map<string, ReadStatements>>();
const builtReadsSize = 256;

function readStatements(cache: SchemaCache, rel: RelationInfo, req: Incoming): ReadStatements {
  let built = builtReads.get(cache);
  if (!built) builtReads.set(cache, (built = new Map()));
  const key = `${rel.name}\n${req.media.stripNulls ? 'stripped' : ''}${req.media.csv ? 'csv' : ''}\n${req.range ?? ''}\n${req.query}`;
  const known = built.get(key);
  if (known) {
    // Most recently used last, so that the oldest is the one let go.
    built.delete(key);
    built.set(key, known);
    return known;
  }
  const root = planRead(cache, rel, readParams(req.search));
  Object.assign(root, restrictRange(root.limit, root.offset, parseRangeHeader(req.range)));
  const from = (alias: string) => `${qualified(rel)} as ${alias}`;
  const p = new Params();
  const rowsSql = aggregateSql(selectSql(root, p, { from }), req.media);
  const cp = new Params();
  const count = { sql: countSql(root, cp, { from }), values: cp.values };
  const statements = { offset: root.offset ?? 0, rows: { sql: rowsSql, values: p.values }, count, typed: p.typed };
  if (built.size >= builtReadsSize) built.delete(built.keys().next().value!);
  built.set(key, statements);
  return statements;
}

async function read(tx: Queryable, s: ReadStatements, req: Incoming): Promise<Reply> {
  await checkFilterValues(tx, s.typed);
  const { rows } = await tx.query<Aggregate>(s.rows.sql, [...s.rows.values]);
  const { body, n } = rows[0];
  const total = req.prefs.count ? await countRows(tx, s.count, req.prefs.count) : null;
  const status = pageStatus(s.offset, n, total);
  const out = rowsBody(body, n, req.media);
  return jsonReply(status, req.method === 'HEAD' ? null : out.body, {
    'Content-Type': out.contentType,
    'Content-Range': contentRange(s.offset, n, total),
  });
}

function refuseLimit(params: RequestParams): void {
  if (params.limit.has('') || params.offset.has('')) {
    throw new RestError(
      400,
      'PGRST100',
      'limit and offset are not supported on updates and deletes by the local backend',
    );
  }
}

async function insert(
  tx: Queryable,
  cache: SchemaCache,
  rel: RelationInfo,
  params: RequestParams,
  req: Incoming,
): Promise<Reply> {
  const rows = insertRows(parseBody(req.bodyText));
  const cols = writtenColumns(rel, rows, params.columns);
  if (rows.length === 0) return written(201, null, req);
  const root = planRead(cache, rel, params);
  const p = new Params();
  return write(tx, insertSql(rel, rows, cols, req.prefs, params.onConflict, p), p, root, req, 201);
}

async function update(
  tx: Queryable,
  cache: SchemaCache,
  rel: RelationInfo,
  params: RequestParams,
  req: Incoming,
): Promise<Reply> {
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

async function remove(
  tx: Queryable,
  cache: SchemaCache,
  rel: RelationInfo,
  params: RequestParams,
  req: Incoming,
): Promise<Reply> {
  refuseLimit(params);
  const root = planRead(cache, rel, params);
  const p = new Params();
  return write(tx, deleteSql(rel, root, p), p, root, req, 200);
}

/**
 * Runs a write. With `return=representation` the written rows are read back through the select
 * list (embeds included) from the statement's RETURNING; otherwise only counted.
 */
async function write(
  tx: Queryable,
  stmt: string,
  p: Params,
  root: ReadNode,
  req: Incoming,
  okStatus: number,
): Promise<Reply> {
  await checkFilterValues(tx, p.typed);
  const upsert = req.method === 'POST' && req.prefs.resolution !== null;
  // A row that existed is not new: an upsert that only met existing rows created nothing.
  const inserted = upsert ? `, (${ident(targetAlias)}.xmax::text = '0') as "pgrst_inserted"` : '';
  const insertedCount = upsert ? `(select count(*)::int from "pgrst_source" where "pgrst_inserted")` : '0';
  if (req.prefs.returning !== 'representation') {
    // Without RETURNING, so that a caller allowed to write rows but not to read them still can.
    if (!upsert) {
      const r = await tx.query(stmt, p.values);
      return written(okStatus, { body: '[]', n: r.affectedRows ?? 0, inserted: 0 }, req);
    }
    const sql =
      `with "pgrst_source" as (${stmt} returning 1 as "pgrst_one"${inserted}) ` +
      `select '[]' as body, (select count(*)::int from "pgrst_source") as n, ${insertedCount} as inserted`;
    const { rows } = await tx.query<Written>(sql, p.values);
    return written(okStatus, rows[0], req);
  }
  const select = selectSql(root, p, { from: (alias) => `"pgrst_source" as ${alias}`, skipRootFilters: true });
  const sql =
    `with "pgrst_source" as (${stmt} returning ${ident(targetAlias)}.*${inserted}) ` +
    `select "_agg".*, ${insertedCount} as inserted from (${aggregateSql(select, req.media)}) as "_agg"`;
  const { rows } = await tx.query<Written>(sql, p.values);
  return written(okStatus, rows[0], req);
}

interface Written extends Aggregate {
  inserted: number;
}

function written(okStatus: number, w: Written | null, req: Incoming): Reply {
  const n = w ? w.n : 0;
  // A singular request that wrote no row or several is refused, and the transaction rolled back,
  // whether or not the rows were asked back.
  if (req.media.singular && n !== 1) throw singularError(n);
  if (req.method !== 'POST') checkMaxAffected(req.prefs, n);
  const range = writtenRange(req.method === 'PATCH', n, req.prefs.count ? n : null);
  // A merging upsert that only updated rows created nothing: 200. Ignoring duplicates is still a
  // create, answered 201 even when every row already existed, as the hosted server does.
  const status =
    req.method === 'POST' && req.prefs.resolution === 'merge' && w !== null && w.inserted === 0 ? 200 : okStatus;
  if (req.prefs.returning !== 'representation') {
    return jsonReply(req.method === 'POST' ? status : 204, null, { 'Content-Range': range });
  }
  const out = rowsBody(w ? w.body : '[]', n, req.media);
  return jsonReply(status, out.body, { 'Content-Type': out.contentType, 'Content-Range': range });
}
