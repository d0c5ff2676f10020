import type { EmbedNode, Output, PlannedFilter, PlannedOrder, ReadNode } from './read_plan.ts';
import { outputKeys } from './read_plan.ts';
import type { Media } from './media.ts';
import { qualified } from './schema_cache.ts';
import { ident, type Params } from './sql_text.ts';
import { castSql, conditionSql, fieldSql } from './condition_sql.ts';

export { missingColumn, planRead, type ReadNode } from './read_plan.ts';

export interface SelectOptions {
  /** The FROM item of the top node, given its alias (a table, a function call, a written-rows CTE). */
  from: (alias: string) => string;
  /** Leave the top node's filters out (a write already applied them). */
  skipRootFilters?: boolean;
}

/** The rows of a read, one SQL row per result object, embedded relations as JSON columns. */
export function selectSql(root: ReadNode, params: Params, opts: SelectOptions): string {
  // An empty array means no filters, while null tells nodeSql to use the node's own. Only the root
  // is affected; embeds keep their filters.
  return nodeSql(root, params, opts.from(ident(root.alias)), opts.skipRootFilters ? [] : null, []);
}

/** The number of top-level rows the read matches, ignoring its limit and offset. */
export function countSql(root: ReadNode, params: Params, opts: SelectOptions): string {
  // Embeds without `!inner` cannot remove a top-level row, so the count leaves them out.
  const where = [...root.filters.map((f) => filterSql(f, root, params)), ...innerExists(root, params)];
  return `select count(*)::int as n from ${opts.from(ident(root.alias))}${whereSql(where)}`;
}

function whereSql(conds: string[]): string {
  return conds.length > 0 ? ` where ${conds.join(' and ')}` : '';
}

const aggregateCall: Record<string, string> = { count: 'count', sum: 'sum', avg: 'avg', min: 'min', max: 'max' };

function castAfter(expr: string, cast: string | null): string {
  return cast === null ? expr : castSql(expr, cast);
}

/** The select items of a node: one per output key (a spread gives several). */
function outputSql(o: Output, a: string, params: Params, grouped: boolean): string[] {
  if (o.kind === 'field') return [`${fieldSql(o.field, a, params)} as ${ident(o.name)}`];
  if (o.kind === 'aggregate') {
    const arg = o.field === null ? '*' : fieldSql(o.field, a, params);
    return [`${castAfter(`${aggregateCall[o.fn]}(${arg})`, o.cast)} as ${ident(o.name)}`];
  }
  const j = ident(`j_${o.embed.alias}`);
  if (o.embed.spread) return outputKeys(o).map((k) => `${j}.${ident(k)} as ${ident(k)}`);
  // Grouping needs a type with equality: json has none, jsonb has.
  return [`${j}.body${grouped ? '::jsonb' : ''} as ${ident(o.embed.name)}`];
}

function nodeSql(node: ReadNode, params: Params, from: string, filters: string[] | null, extra: string[]): string {
  const a = ident(node.alias);
  const grouped = node.outputs.some((o) => o.kind === 'aggregate');
  const items = node.outputs.map((o) => outputSql(o, a, params, grouped));
  const cols = items.flat();
  const joins = node.embeds.map((e) => joinSql(e, params));
  const conds = [...extra, ...(filters ?? node.filters.map((f) => filterSql(f, node, params)))];
  let sql = `select ${cols.join(', ')} from ${from}${joins.map((j) => ` ${j}`).join('')}${whereSql(conds)}`;
  if (grouped) {
    // Every output that is not an aggregate groups the rows, by its position in the select list.
    const keys: number[] = [];
    let position = 0;
    node.outputs.forEach((o, i) => {
      for (let k = 0; k < items[i].length; k++) {
        position++;
        if (o.kind !== 'aggregate') keys.push(position);
      }
    });
    if (keys.length > 0) sql += ` group by ${keys.join(', ')}`;
  }
  if (node.order.length > 0) sql += ` order by ${node.order.map((o) => orderSql(o, a, params)).join(', ')}`;
  if (node.limit !== null) sql += ` limit ${node.limit}`;
  if (node.offset !== null) sql += ` offset ${node.offset}`;
  return sql;
}

function orderSql(o: PlannedOrder, alias: string, params: Params): string {
  // A column of an embedded to-one row: read again beside the embed, which only holds JSON.
  const value =
    o.embed === null
      ? fieldSql(o.field, alias, params)
      : `(select ${fieldSql(o.field, ident(o.embed.alias), params)} from ${embedFrom(o.embed)}${whereSql(joinCondition(o.embed))})`;
  return `${value} ${o.term.descending ? 'desc' : 'asc'}${o.term.nulls ? ` nulls ${o.term.nulls}` : ''}`;
}

function embedFrom(e: EmbedNode): string {
  const a = ident(e.alias);
  if (e.via.kind === 'computed') {
    const parent = e.parent.relation;
    return `${ident(parent.schema)}.${ident(e.via.routine.name)}(${ident(e.parent.alias)}::${qualified(parent)}) as ${a}`;
  }
  if (e.via.kind === 'm2m') {
    // The target's rows joined to the junction's rows that point at the parent.
    const j = ident(`m_${e.alias}`);
    const { to } = e.via;
    const on = to.columns.map((c, i) => `${a}.${ident(to.refColumns[i])} = ${j}.${ident(c)}`);
    return `${qualified(e.relation)} as ${a} join ${qualified(e.via.junction)} as ${j} on ${on.join(' and ')}`;
  }
  return `${qualified(e.relation)} as ${a}`;
}

function joinCondition(e: EmbedNode): string[] {
  const parent = ident(e.parent.alias);
  if (e.via.kind === 'computed') return [];
  if (e.via.kind === 'm2m') {
    const j = ident(`m_${e.alias}`);
    const { from } = e.via;
    return from.columns.map((c, i) => `${j}.${ident(c)} = ${parent}.${ident(from.refColumns[i])}`);
  }
  const { fk, forward } = e.via;
  const child = ident(e.alias);
  // forward: the parent holds the key and the embedded row is the referenced one.
  return fk.columns.map((col, i) =>
    forward
      ? `${child}.${ident(fk.refColumns[i])} = ${parent}.${ident(col)}`
      : `${child}.${ident(col)} = ${parent}.${ident(fk.refColumns[i])}`,
  );
}

function joinSql(e: EmbedNode, params: Params): string {
  const inner = nodeSql(e, params, embedFrom(e), null, joinCondition(e));
  const s = ident(`s_${e.alias}`);
  const j = ident(`j_${e.alias}`);
  const kind = e.inner ? 'inner' : 'left';
  if (e.spread) {
    if (e.via.toOne) return `${kind} join lateral (${inner}) as ${j} on true`;
    // Spread from a to-many relation: each key holds the array of its values.
    const keys = e.outputs.flatMap(outputKeys);
    const cols = keys.map((k) => `coalesce(json_agg(${s}.${ident(k)}), '[]'::json) as ${ident(k)}`);
    const having = e.inner ? ' having count(*) > 0' : '';
    return `${kind} join lateral (select ${cols.length > 0 ? cols.join(', ') : '1'} from (${inner}) as ${s}${having}) as ${j} on true`;
  }
  if (e.via.toOne)
    return `${kind} join lateral (select row_to_json(${s}) as body from (${inner}) as ${s}) as ${j} on true`;
  if (e.inner)
    return `inner join lateral (select json_agg(${s}) as body from (${inner}) as ${s} having count(*) > 0) as ${j} on true`;
  return `left join lateral (select coalesce(json_agg(${s}), '[]'::json) as body from (${inner}) as ${s}) as ${j} on true`;
}

/** Whether an embedded relation has a matching row for the parent, its own filters applied. */
function existsSql(e: EmbedNode, params: Params): string {
  const conds = [...joinCondition(e), ...e.filters.map((f) => filterSql(f, e, params)), ...innerExists(e, params)];
  return `exists (select 1 from ${embedFrom(e)}${whereSql(conds)})`;
}

/** For counting: each `!inner` embed as an EXISTS test instead of building its JSON. */
function innerExists(node: ReadNode, params: Params): string[] {
  return node.embeds.filter((e) => e.inner).map((e) => existsSql(e, params));
}

export function filterSql(f: PlannedFilter, node: ReadNode, params: Params): string {
  if (f.kind === 'embedded') return `${f.exists ? '' : 'not '}${existsSql(f.embed, params)}`;
  if (f.kind !== 'condition') {
    const body = `(${f.children.map((c) => filterSql(c, node, params)).join(f.kind === 'or' ? ' or ' : ' and ')})`;
    return f.negate ? `not ${body}` : body;
  }
  const sql = conditionSql(f.condition, f.field, ident(node.alias), params);
  return f.condition.negate ? `not (${sql})` : sql;
}

/** Folds the rows of a read into one JSON array text (or CSV text) and its row count. */
export function aggregateSql(rows: string, media: Media): string {
  if (media.csv) {
    // A row's text is its fields quoted as CSV needs them, in parentheses: "(a,\"b,c\",)".
    const header = `coalesce((select string_agg("_k", ',') from json_object_keys((select row_to_json("_h") from (${rows}) as "_h" limit 1)) as "_k"), '')`;
    const lines = `coalesce(E'\\n' || string_agg(substring("_r"::text, 2, length("_r"::text) - 2), E'\\n'), '')`;
    return `select ${header} || ${lines} as body, count(*)::int as n from (${rows}) as "_r"`;
  }
  const agg = `coalesce(json_agg("_r"), '[]'::json)`;
  return `select ${media.stripNulls ? `json_strip_nulls(${agg})` : agg}::text as body, count(*)::int as n from (${rows}) as "_r"`;
}
