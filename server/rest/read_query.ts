import { RestError, SchemaMissError } from './errors.ts';
import type { Condition, Filter, OrderTerm } from './filter_parser.ts';
import type { ReadRequest } from './query_params.ts';
import { qualified, type ColumnInfo, type Relationship, type RelationInfo, type SchemaCache } from './schema_cache.ts';
import type { SelectItem } from './select_parser.ts';
import { arrayLiteral, ident, type Params } from './sql_text.ts';

type Output = { kind: 'column'; column: ColumnInfo; name: string } | { kind: 'embed'; embed: EmbedNode };

/** One relation of a read: the requested table or an embedded one, with what it selects and filters. */
export interface ReadNode {
  relation: RelationInfo;
  alias: string;
  outputs: Output[];
  embeds: EmbedNode[];
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
}

interface EmbedNode extends ReadNode {
  name: string;
  via: Relationship;
  inner: boolean;
  parent: ReadNode;
}

export function missingColumn(rel: RelationInfo, column: string): SchemaMissError {
  return new SchemaMissError(400, '42703', `column ${rel.name}.${column} does not exist`);
}

function columnOf(rel: RelationInfo, name: string): ColumnInfo {
  const col = rel.columnMap.get(name);
  if (!col) throw missingColumn(rel, name);
  return col;
}

/** Matches the select list and the keyed filters against the schema; refuses unknown names. */
export function planRead(cache: SchemaCache, relation: RelationInfo, req: ReadRequest): ReadNode {
  let counter = 0;
  const nextAlias = () => `t${counter++}`;
  const paths = new Set<string>();

  const plan = (rel: RelationInfo, items: SelectItem[], path: string, node: ReadNode): ReadNode => {
    paths.add(path);
    for (const item of items) {
      if (item.kind === 'star') {
        for (const column of rel.columns) node.outputs.push({ kind: 'column', column, name: column.name });
      } else if (item.kind === 'column') {
        node.outputs.push({ kind: 'column', column: columnOf(rel, item.name), name: item.alias ?? item.name });
      } else {
        const via = pickRelationship(cache, rel, item.name, item.hint);
        const name = item.alias ?? item.name;
        const childPath = path === '' ? name : `${path}.${name}`;
        const embed: EmbedNode = {
          ...emptyNode(via.target, nextAlias()), name, via, inner: item.inner, parent: node,
        };
        plan(via.target, item.items, childPath, embed);
        node.embeds.push(embed);
        node.outputs.push({ kind: 'embed', embed });
      }
    }
    node.filters = req.filters.get(path) ?? [];
    for (const f of node.filters) checkFilterColumns(rel, f);
    node.order = req.order.get(path) ?? [];
    for (const o of node.order) columnOf(rel, o.column);
    node.limit = req.limit.get(path) ?? null;
    node.offset = req.offset.get(path) ?? null;
    return node;
  };

  const root = plan(relation, req.select, '', emptyNode(relation, nextAlias()));
  for (const map of [req.filters, req.order, req.limit, req.offset]) {
    for (const key of map.keys()) {
      if (!paths.has(key)) {
        throw new RestError(400, 'PGRST108', `'${key}' is not an embedded resource in this request`, null,
          `Verify that '${key}' is included in the 'select' query parameter.`);
      }
    }
  }
  return root;
}

function emptyNode(relation: RelationInfo, alias: string): ReadNode {
  return { relation, alias, outputs: [], embeds: [], filters: [], order: [], limit: null, offset: null };
}

function checkFilterColumns(rel: RelationInfo, f: Filter): void {
  if (f.kind === 'condition') columnOf(rel, f.column);
  else for (const c of f.children) checkFilterColumns(rel, c);
}

function describe(r: Relationship): string {
  return r.kind === 'computed' ? `computed by ${r.routine.name}` : r.fk.name;
}

function pickRelationship(cache: SchemaCache, origin: RelationInfo, target: string, hint: string | null): Relationship {
  let found = cache.relationships(origin, target);
  if (hint !== null) {
    found = found.filter(
      (r) => r.kind === 'fk' && (r.fk.name === hint || (r.fk.columns.length === 1 && (r.fk.columns[0] === hint || r.fk.refColumns[0] === hint))),
    );
  }
  if (found.length === 0) {
    throw new SchemaMissError(
      400, 'PGRST200', `Could not find a relationship between '${origin.name}' and '${target}' in the schema cache`,
      `Searched for a foreign key relationship between '${origin.name}' and '${target}'${hint ? ` using the hint '${hint}'` : ''} in the schema '${origin.schema}', but no matches were found.`,
    );
  }
  if (found.length > 1) {
    throw new RestError(
      300, 'PGRST201', `Could not embed because more than one relationship was found for '${origin.name}' and '${target}'`,
      found.map(describe).join(', '),
      `Try changing '${target}' to one of the following: ${found.map((r) => `'${target}!${describe(r)}'`).join(', ')}.`,
    );
  }
  return found[0];
}

// ---- SQL ----

export interface SelectOptions {
  /** The FROM item of the top node, given its alias (a table, a function call, a written-rows CTE). */
  from: (alias: string) => string;
  /** Leave the top node's filters out (a write already applied them). */
  skipRootFilters?: boolean;
}

/** The rows of a read, one SQL row per result object, embedded relations as JSON columns. */
export function selectSql(root: ReadNode, params: Params, opts: SelectOptions): string {
  return nodeSql(root, params, opts.from(ident(root.alias)), opts.skipRootFilters ? [] : null, []);
}

/** The number of top-level rows the read matches, ignoring its limit and offset. */
export function countSql(root: ReadNode, params: Params, opts: SelectOptions): string {
  const where = [...root.filters.map((f) => filterSql(f, root, params)), ...innerExists(root, params)];
  return `select count(*)::int as n from ${opts.from(ident(root.alias))}${whereSql(where)}`;
}

function whereSql(conds: string[]): string {
  return conds.length > 0 ? ` where ${conds.join(' and ')}` : '';
}

function nodeSql(node: ReadNode, params: Params, from: string, filters: string[] | null, extra: string[]): string {
  const a = ident(node.alias);
  const cols = node.outputs.map((o) =>
    o.kind === 'column' ? `${a}.${ident(o.column.name)} as ${ident(o.name)}` : `${ident(`j_${o.embed.alias}`)}.body as ${ident(o.embed.name)}`,
  );
  const joins = node.embeds.map((e) => joinSql(e, params));
  const conds = [...extra, ...(filters ?? node.filters.map((f) => filterSql(f, node, params)))];
  let sql = `select ${cols.join(', ')} from ${from}${joins.map((j) => ` ${j}`).join('')}${whereSql(conds)}`;
  if (node.order.length > 0) sql += ` order by ${node.order.map((o) => orderSql(o, a)).join(', ')}`;
  if (node.limit !== null) sql += ` limit ${node.limit}`;
  if (node.offset !== null) sql += ` offset ${node.offset}`;
  return sql;
}

function orderSql(o: OrderTerm, alias: string): string {
  return `${alias}.${ident(o.column)} ${o.descending ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`;
}

function embedFrom(e: EmbedNode): string {
  const a = ident(e.alias);
  if (e.via.kind === 'computed') {
    const parent = e.parent.relation;
    return `${ident(parent.schema)}.${ident(e.via.routine.name)}(${ident(e.parent.alias)}::${qualified(parent)}) as ${a}`;
  }
  return `${qualified(e.relation)} as ${a}`;
}

function joinCondition(e: EmbedNode): string[] {
  if (e.via.kind === 'computed') return [];
  const { fk, forward } = e.via;
  const child = ident(e.alias);
  const parent = ident(e.parent.alias);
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
  if (e.via.toOne) return `${kind} join lateral (select row_to_json(${s}) as body from (${inner}) as ${s}) as ${j} on true`;
  if (e.inner) return `inner join lateral (select json_agg(${s}) as body from (${inner}) as ${s} having count(*) > 0) as ${j} on true`;
  return `left join lateral (select coalesce(json_agg(${s}), '[]'::json) as body from (${inner}) as ${s}) as ${j} on true`;
}

/** For counting: each `!inner` embed as an EXISTS test instead of building its JSON. */
function innerExists(node: ReadNode, params: Params): string[] {
  return node.embeds
    .filter((e) => e.inner)
    .map((e) => {
      const conds = [...joinCondition(e), ...e.filters.map((f) => filterSql(f, e, params)), ...innerExists(e, params)];
      return `exists (select 1 from ${embedFrom(e)}${whereSql(conds)})`;
    });
}

const comparison: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', cs: '@>', cd: '<@', ov: '&&' };
const patternOps: Record<string, string> = { like: 'like', ilike: 'ilike', match: '~', imatch: '~*' };

export function filterSql(f: Filter, node: ReadNode, params: Params): string {
  if (f.kind !== 'condition') {
    const body = `(${f.children.map((c) => filterSql(c, node, params)).join(f.kind === 'or' ? ' or ' : ' and ')})`;
    return f.negate ? `not ${body}` : body;
  }
  const sql = conditionSql(f, node.relation.columnMap.get(f.column)!, ident(node.alias), params);
  return f.negate ? `not (${sql})` : sql;
}

function conditionSql(f: Condition, col: ColumnInfo, alias: string, params: Params): string {
  const lhs = `${alias}.${ident(col.name)}`;
  const textLhs = col.category === 'S' ? lhs : `${lhs}::text`;
  if (f.op === 'is') {
    return `${lhs} is ${f.value === 'not_null' ? 'not null' : f.value}`;
  }
  // Values are bound as text and cast by the database, so a value of the wrong type for its
  // column is the database's refusal (22P02, a 400), not a failure to encode the parameter.
  if (f.op === 'in') return `${lhs} = any(${params.addTyped(arrayLiteral(f.list ?? []), `${col.type}[]`)})`;
  if (f.op === 'isdistinct') return `${lhs} is distinct from ${params.addTyped(f.value, col.type)}`;
  if (f.op in patternOps) {
    const value = f.op === 'like' || f.op === 'ilike' ? f.value.replaceAll('*', '%') : f.value;
    if (f.quantifier) return `${textLhs} ${patternOps[f.op]} ${f.quantifier}(${params.add(value)}::text[])`;
    return `${textLhs} ${patternOps[f.op]} ${params.add(value)}::text`;
  }
  if (f.quantifier) return `${lhs} ${comparison[f.op]} ${f.quantifier}(${params.addTyped(f.value, `${col.type}[]`)})`;
  return `${lhs} ${comparison[f.op]} ${params.addTyped(f.value, col.type)}`;
}

/** Folds the rows of a read into one JSON array text and its row count. */
export function aggregateSql(rows: string, stripNulls: boolean): string {
  const agg = `coalesce(json_agg("_r"), '[]'::json)`;
  return `select ${stripNulls ? `json_strip_nulls(${agg})` : agg}::text as body, count(*)::int as n from (${rows}) as "_r"`;
}
