/*
 * Builds the SQL text of inserts, upserts, updates and deletes, and checks the body shape and
 * column names that go into it. An insert passes its body through insertRows, writtenColumns and
 * insertSql in that order; an update starts at writtenColumns, and a delete needs only the filters
 * of the planned read. Column names are quoted into the text, while body values go into the
 * caller's Params, which must then be run with that same statement. No builder adds a returning
 * clause, so the handler can append its own.
 */
import { RestError, SchemaMissError } from './errors.ts';
import type { Preferences } from './prefer.ts';
import { filterSql, missingColumn, type ReadNode } from './read_query.ts';
import { qualified, type RelationInfo } from './schema_cache.ts';
import { ident, type Params } from './sql_text.ts';

export type JsonObject = Record<string, unknown>;

/** Write statements use this alias for the target table, as reads use it for the top node. */
export const targetAlias = 't0';

export function bodyError(details: string | null = null): RestError {
  return new RestError(400, 'PGRST102', 'Empty or invalid json', details);
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The rows of an insert: one object or an array of objects. */
export function insertRows(body: unknown): JsonObject[] {
  if (isObject(body)) return [body];
  // An empty array passes as well, since `every` holds when there are no elements; the handler
  // answers that case before any SQL is built.
  if (Array.isArray(body) && body.every(isObject)) return body;
  throw bodyError('an object or an array of objects is expected');
}

/**
 * The columns written: the `columns` parameter when given, else the keys of the rows (which must
 * then all have the same keys).
 */
export function writtenColumns(rel: RelationInfo, rows: JsonObject[], given: string[] | null): string[] {
  let cols = given;
  if (!cols) {
    cols = rows.length > 0 ? Object.keys(rows[0]) : [];
    // Sorting makes key order irrelevant: {a, b} and {b, a} both give "a,b", while {a} beside {a,
    // b} is refused.
    const key = [...cols].sort().join(',');
    if (rows.some((r) => Object.keys(r).sort().join(',') !== key)) throw bodyError('All object keys must match');
  }
  for (const c of cols) {
    if (!rel.columnMap.has(c)) {
      throw new SchemaMissError(
        400,
        'PGRST204',
        `Could not find the '${c}' column of '${rel.name}' in the schema cache`,
      );
    }
  }
  return cols;
}

export function insertSql(
  rel: RelationInfo,
  rows: JsonObject[],
  cols: string[],
  prefs: Preferences,
  onConflict: string[] | null,
  params: Params,
): string {
  const target = `${qualified(rel)} as ${ident(targetAlias)}`;
  if (cols.length === 0) {
    if (rows.length !== 1) throw bodyError('rows without any column can only be inserted one at a time');
    return `insert into ${target} default values${conflictSql(rel, cols, prefs, onConflict)}`;
  }
  // A key is bound only when some row lacks it. With columns a and b and rows [{a:1}, {a:2, b:3}]
  // under missingDefault, a is read straight from "_p", b becomes a case on $1, and the rows are
  // bound afterwards as $2. A key present with null counts as present, so null is written and not
  // the default.
  const exprs = cols.map((c) => {
    const value = `"_p".${ident(c)}`;
    if (!prefs.missingDefault || rows.every((r) => c in r)) return value;
    // A key missing from this row takes the column default, as a single-row insert would.
    const fallback = rel.columnMap.get(c)!.defaultExpr ?? 'null';
    return `case when "_e".v::jsonb ? ${params.add(c)} then ${value} else ${fallback} end`;
  });
  return (
    `insert into ${target} (${cols.map(ident).join(', ')}) ` +
    `select ${exprs.join(', ')} from json_array_elements(${params.add(JSON.stringify(rows))}::json) with ordinality as "_e"(v, i) ` +
    `cross join lateral json_populate_record(null::${qualified(rel)}, "_e".v) as "_p" order by "_e".i` +
    conflictSql(rel, cols, prefs, onConflict)
  );
}

function conflictSql(rel: RelationInfo, cols: string[], prefs: Preferences, onConflict: string[] | null): string {
  if (!prefs.resolution) return '';
  const keys = onConflict ?? rel.primaryKey;
  for (const k of keys) {
    if (!rel.columnMap.has(k)) throw missingColumn(rel, k);
  }
  if (keys.length === 0) {
    if (prefs.resolution === 'ignore') return ' on conflict do nothing';
    throw new RestError(400, 'PGRST100', 'An upsert needs on_conflict columns when the table has no primary key');
  }
  const target = ` on conflict (${keys.map(ident).join(', ')})`;
  if (prefs.resolution === 'ignore') return `${target} do nothing`;
  // Rows holding only their keys still come back: the existing row is "updated" to itself.
  const updated = cols.filter((c) => !keys.includes(c));
  // With keys [id], writing id and name sets only name; writing id alone sets id to itself,
  // because `do nothing` would return no row for the conflict.
  const set = updated.length > 0 ? updated : keys;
  return `${target} do update set ${set.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
}

export function updateSql(rel: RelationInfo, row: JsonObject, cols: string[], root: ReadNode, params: Params): string {
  const set = cols.map((c) => `${ident(c)} = "_p".${ident(c)}`).join(', ');
  // The record is filled from a null row, so a column named in `columns` but absent from the body
  // is set to null. Body keys outside `cols` are never assigned.
  const body = params.add(JSON.stringify(row));
  const where = root.filters.map((f) => filterSql(f, root, params));
  return (
    `update ${qualified(rel)} as ${ident(targetAlias)} set ${set} ` +
    `from (select * from json_populate_record(null::${qualified(rel)}, ${body}::json)) as "_p"` +
    (where.length > 0 ? ` where ${where.join(' and ')}` : '')
  );
}

export function deleteSql(rel: RelationInfo, root: ReadNode, params: Params): string {
  // An empty filter list leaves out the where clause, and the statement then covers the whole
  // table.
  const where = root.filters.map((f) => filterSql(f, root, params));
  return (
    `delete from ${qualified(rel)} as ${ident(targetAlias)}` + (where.length > 0 ? ` where ${where.join(' and ')}` : '')
  );
}
