/*
 * Binds a parsed read request to the schema cache and returns a tree of nodes, one per relation,
 * with names resolved to columns, computed fields or relationships. A recursive walk over the
 * select list fills each node's outputs and embeds first, then resolves the filters, orders and
 * limits stored under that node's dotted path, because these may refer to the embeds just found.
 * The walk shares an alias counter and a set of visited paths; once it ends, request keys whose
 * path was not visited are refused. Names that do not resolve end the planning with a thrown
 * error.
 */
import { closestName } from './closest_name.ts';
import { RestError, SchemaMissError } from './errors.ts';
import type { Filter, OrderTerm } from './filter_parser.ts';
import { fieldKey, type JsonStep } from './json_path.ts';
import type { ReadRequest } from './query_params.ts';
import type { ColumnInfo, Relationship, RelationInfo, RoutineInfo, SchemaCache } from './schema_cache.ts';
import type { AggregateFunction, SelectItem } from './select_parser.ts';

/** What a name in a select list, a filter or an order stands for in a relation. */
export type FieldSource =
  { kind: 'column'; column: ColumnInfo } | { kind: 'computed'; routine: RoutineInfo; relation: RelationInfo };

/** A value read from each row: a column or computed field, a JSON path into it, a cast. */
export interface FieldExpr {
  source: FieldSource;
  path: JsonStep[];
  cast: string | null;
}

/**
 * An aggregate whose `field` is null counts rows instead of reading a value from them.
 */
export type Output =
  | { kind: 'field'; field: FieldExpr; name: string }
  | { kind: 'aggregate'; fn: AggregateFunction; field: FieldExpr | null; cast: string | null; name: string }
  | { kind: 'embed'; embed: EmbedNode };

/** A filter whose column has been found in its relation. */
export type PlannedFilter =
  | { kind: 'condition'; field: FieldExpr; condition: Extract<Filter, { kind: 'condition' }> }
  /** `rel=is.null` / `rel=not.is.null` on an embedded relation: whether the parent has a match. */
  | { kind: 'embedded'; embed: EmbedNode; exists: boolean }
  | { kind: 'and' | 'or'; negate: boolean; children: PlannedFilter[] };

/**
 * `field` is resolved against `embed`'s relation when `embed` is set, otherwise against the node's
 * own.
 */
export interface PlannedOrder {
  field: FieldExpr;
  term: OrderTerm;
  /** The embedded to-one relation whose column orders the rows, null for the node's own columns. */
  embed: EmbedNode | null;
}

/** One relation of a read: the requested table or an embedded one, with what it selects and filters. */
export interface ReadNode {
  relation: RelationInfo;
  /**
   * Unique across the whole tree: the root is `t0`, and a parent takes its number before its
   * children.
   */
  alias: string;
  outputs: Output[];
  /**
   * Includes embeds that add no key and so have no entry in `outputs`.
   */
  embeds: EmbedNode[];
  filters: PlannedFilter[];
  order: PlannedOrder[];
  limit: number | null;
  offset: number | null;
}

/**
 * `parent` points back to the node whose `embeds` holds this one, so the tree is cyclic: a plain
 * recursive walk or `JSON.stringify` must leave `parent` out.
 */
export interface EmbedNode extends ReadNode {
  /**
   * The alias if one was given, else the name in the select list; request paths and related orders
   * use this name.
   */
  name: string;
  via: Relationship;
  inner: boolean;
  /** `...rel(cols)`: its keys are lifted into the parent object. */
  spread: boolean;
  parent: ReadNode;
}

export function missingColumn(rel: RelationInfo, column: string): SchemaMissError {
  return new SchemaMissError(400, '42703', `column ${rel.name}.${column} does not exist`);
}

/** SQL's own spellings of the common types, which are keywords rather than type names. */
const typeAliases: Record<string, string> = {
  int: 'int4',
  integer: 'int4',
  smallint: 'int2',
  bigint: 'int8',
  real: 'float4',
  float: 'float8',
  double: 'float8',
  decimal: 'numeric',
  boolean: 'bool',
  char: 'bpchar',
};

/** The catalog's name of a type a select casts to; a name the catalog does not know is refused. */
function castType(cache: SchemaCache, cast: string | null): string | null {
  if (cast === null) return null;
  // One `[]` is taken off, the element type is looked up, and the brackets are put back: `INT[]`
  // gives base `int`, then `int4`, then `int4[]`.
  const array = cast.endsWith('[]');
  const base = (array ? cast.slice(0, -2) : cast).toLowerCase();
  const name = typeAliases[base] ?? base;
  if (!cache.typeNames.has(name)) throw new RestError(400, '42704', `type "${base}" does not exist`);
  return array ? `${name}[]` : name;
}

/**
 * A real column wins over a computed field of the same name.
 */
function sourceOf(cache: SchemaCache, rel: RelationInfo, name: string): FieldSource {
  const column = rel.columnMap.get(name);
  if (column) return { kind: 'column', column };
  const routine = cache.computedField(rel, name);
  if (routine) return { kind: 'computed', routine, relation: rel };
  throw missingColumn(rel, name);
}

/** The keys an output adds to its row object (a spread adds those of its relation). */
export function outputKeys(o: Output): string[] {
  if (o.kind !== 'embed') return [o.name];
  // Recursion flattens spreads inside spreads: a spread with field `a` and a nested spread of `b`
  // and `c` gives `a`, `b`, `c`.
  return o.embed.spread ? o.embed.outputs.flatMap(outputKeys) : [o.embed.name];
}

/** Matches the select list and the keyed filters against the schema; refuses unknown names. */
export function planRead(cache: SchemaCache, relation: RelationInfo, req: ReadRequest): ReadNode {
  let counter = 0;
  const nextAlias = () => `t${counter++}`;
  const paths = new Set<string>();

  // Fills `node` in place and returns the same object. `path` is the dotted key for the request's
  // maps, while `depth` only serves the duplicate-name error.
  const plan = (rel: RelationInfo, items: SelectItem[], path: string, node: ReadNode, depth: number): ReadNode => {
    paths.add(path);
    // Non-spread embeds by answered name, used to detect duplicates and to recognise filters on an
    // embed. A spread has no key of its own, so it is left out.
    const embedded = new Map<string, EmbedNode>();
    for (const item of items) {
      if (item.kind === 'star') {
        // A star covers real columns only; computed fields have to be named in the select list.
        for (const column of rel.columns)
          node.outputs.push({
            kind: 'field',
            field: { source: { kind: 'column', column }, path: [], cast: null },
            name: column.name,
          });
      } else if (item.kind === 'column') {
        // `rel(count)` counts the related rows, unless the relation has a column of that name.
        const counting =
          item.name === '' ||
          (item.name === 'count' &&
            item.path.length === 0 &&
            !item.aggregate &&
            !rel.columnMap.has('count') &&
            !cache.computedField(rel, 'count'));
        if (counting) {
          node.outputs.push({
            kind: 'aggregate',
            fn: 'count',
            field: null,
            cast: castType(cache, item.aggregate?.cast ?? null),
            name: item.alias ?? 'count',
          });
          // Going on would pass the name to `sourceOf`, which refuses `count` here because the
          // relation has no such field.
          continue;
        }
        // Two casts can apply: this one belongs to the value read from each row, the aggregate's
        // own cast to its result.
        const field: FieldExpr = {
          source: sourceOf(cache, rel, item.name),
          path: item.path,
          cast: castType(cache, item.cast),
        };
        if (item.aggregate) {
          node.outputs.push({
            kind: 'aggregate',
            fn: item.aggregate.fn,
            field,
            cast: castType(cache, item.aggregate.cast),
            name: item.alias ?? item.aggregate.fn,
          });
        } else {
          node.outputs.push({ kind: 'field', field, name: item.alias ?? fieldKey(item) });
        }
      } else {
        const via = pickRelationship(cache, rel, item.name, item.hint);
        const name = item.alias ?? item.name;
        if (!item.spread && embedded.has(name)) {
          // The hosted server builds one SQL alias per embedded name, which the database refuses twice.
          throw new RestError(400, '42712', `table name "${rel.name}_${name}_${depth}" specified more than once`);
        }
        // The path is built from the alias, so with `select=a:actors(name)` a filter is written
        // `a.age=gt.3`, and `actors.age` is refused as an unknown path.
        const childPath = path === '' ? name : `${path}.${name}`;
        const embed: EmbedNode = {
          ...emptyNode(via.target, nextAlias()),
          name,
          via,
          inner: item.inner,
          spread: item.spread,
          parent: node,
        };
        // The result is ignored because `embed` itself is filled; it must stay the same object
        // that `embeds`, `embedded` and `outputs` refer to.
        plan(via.target, item.items, childPath, embed, depth + 1);
        node.embeds.push(embed);
        if (!item.spread) embedded.set(name, embed);
        // An empty embed (`rel()`) only filters, with `!inner` or a filter on it; it adds no key.
        if (item.items.length > 0) node.outputs.push({ kind: 'embed', embed });
      }
    }
    // Runs after the loop, since a filter may name an embed that comes last in the select list.
    node.filters = (req.filters.get(path) ?? []).map((f) => planFilter(cache, rel, f, embedded));
    node.order = (req.order.get(path) ?? []).map((term) => planOrder(cache, rel, node, term));
    node.limit = req.limit.get(path) ?? null;
    node.offset = req.offset.get(path) ?? null;
    return node;
  };

  const root = plan(relation, req.select, '', emptyNode(relation, nextAlias()), 1);
  // Keys of unvisited paths were never read by the walk, so without this check `actors.limit=5`
  // would be silently dropped when `actors` is not selected.
  for (const map of [req.filters, req.order, req.limit, req.offset]) {
    for (const key of map.keys()) {
      if (!paths.has(key)) {
        throw new RestError(
          400,
          'PGRST108',
          `'${key}' is not an embedded resource in this request`,
          null,
          `Verify that '${key}' is included in the 'select' query parameter.`,
        );
      }
    }
  }
  return root;
}

function planOrder(cache: SchemaCache, rel: RelationInfo, node: ReadNode, term: OrderTerm): PlannedOrder {
  if (term.relation === null)
    return { term, embed: null, field: { source: sourceOf(cache, rel, term.column), path: term.path, cast: null } };
  const embed = node.embeds.find((e) => !e.spread && e.name === term.relation);
  if (!embed) {
    throw new RestError(
      400,
      'PGRST108',
      `'${term.relation}' is not an embedded resource in this request`,
      null,
      `Verify that '${term.relation}' is included in the 'select' query parameter.`,
    );
  }
  // A to-many embed can hold several rows per parent, which leaves no single value to sort the
  // parent by.
  if (!embed.via.toOne) {
    throw new RestError(
      400,
      'PGRST118',
      `A related order on '${embed.name}' is not possible`,
      `'${rel.name}' and '${embed.name}' do not form a many-to-one or one-to-one relationship`,
    );
  }
  return { term, embed, field: { source: sourceOf(cache, embed.relation, term.column), path: term.path, cast: null } };
}

/**
 * Each call makes fresh arrays, because the planner pushes into them.
 */
function emptyNode(relation: RelationInfo, alias: string): ReadNode {
  return { relation, alias, outputs: [], embeds: [], filters: [], order: [], limit: null, offset: null };
}

function planFilter(cache: SchemaCache, rel: RelationInfo, f: Filter, embedded: Map<string, EmbedNode>): PlannedFilter {
  if (f.kind !== 'condition') {
    return { kind: f.kind, negate: f.negate, children: f.children.map((c) => planFilter(cache, rel, c, embedded)) };
  }
  // A real column takes precedence over an embed of the same name, and a JSON path rules the embed
  // out. An embed does take precedence over a computed field.
  const embed = f.path.length === 0 && !rel.columnMap.has(f.column) ? embedded.get(f.column) : undefined;
  if (embed) {
    // The lower-case comparison suffices because the filter parser lower-cases the value of `is`.
    if (f.op !== 'is' || (f.value !== 'null' && f.value !== 'not_null')) {
      throw new RestError(
        400,
        'PGRST100',
        `"failed to parse filter (${f.op}.${f.value})" (line 1, column 1)`,
        'an embedded resource can only be filtered with is.null or not.is.null',
      );
    }
    // `is.null` gives false and `not.is.null` true; `is.not_null` gives true and `not.is.not_null`
    // false.
    return { kind: 'embedded', embed, exists: (f.value === 'not_null') !== f.negate };
  }
  return {
    kind: 'condition',
    condition: f,
    field: { source: sourceOf(cache, rel, f.column), path: f.path, cast: null },
  };
}

function describe(r: Relationship): string {
  if (r.kind === 'computed') return `computed by ${r.routine.name}`;
  return r.kind === 'm2m' ? r.junction.name : r.fk.name;
}

function cardinality(r: Relationship): string {
  if (r.kind === 'm2m') return 'many-to-many';
  if (r.kind === 'computed') return r.toOne ? 'many-to-one' : 'one-to-many';
  // A forward key is reported as many-to-one without looking at `toOne`.
  if (r.forward) return 'many-to-one';
  return r.toOne ? 'one-to-one' : 'one-to-many';
}

function relationshipText(r: Relationship, origin: RelationInfo): string {
  if (r.kind === 'm2m') {
    return (
      `${r.from.name} using ${origin.name}(${r.from.refColumns.join(', ')}) and ${r.junction.name}(${r.from.columns.join(', ')}), ` +
      `${r.to.name} using ${r.junction.name}(${r.to.columns.join(', ')}) and ${r.target.name}(${r.to.refColumns.join(', ')})`
    );
  }
  if (r.kind === 'computed') return describe(r);
  // `own` holds the columns on the origin's side. For a key from `films.director_id` to
  // `directors.id`, starting at `films` gives `films(director_id) and directors(id)`; starting at
  // `directors` swaps the two.
  const [own, other] = r.forward ? [r.fk.columns, r.fk.refColumns] : [r.fk.refColumns, r.fk.columns];
  return `${r.fk.name} using ${origin.name}(${own.join(', ')}) and ${r.target.name}(${other.join(', ')})`;
}

function hintMatches(r: Relationship, hint: string, selfReference: boolean): boolean {
  // Giving any hint therefore rules out computed relationships.
  if (r.kind === 'computed') return false;
  if (r.kind === 'm2m') return r.junction.name === hint || r.from.name === hint || r.to.name === hint;
  // A column name on either side works as a hint only for a single-column key; a composite key has
  // to be named by its constraint.
  if (r.fk.name !== hint && !(r.fk.columns.length === 1 && (r.fk.columns[0] === hint || r.fk.refColumns[0] === hint)))
    return false;
  // A table keyed to itself: the hint names the rows pointing here; `key_column(*)` names the row pointed to.
  return !selfReference || !r.forward;
}

/**
 * Returns a relationship only when exactly one remains after the hint is applied; none or several
 * is an error.
 */
function pickRelationship(cache: SchemaCache, origin: RelationInfo, target: string, hint: string | null): Relationship {
  let found = cache.relationships(origin, target);
  if (hint !== null) {
    // Compares object identity, so it relies on the cache returning the same object that was
    // passed as `origin`.
    const selfReference = cache.relation(target) === origin;
    found = found.filter((r) => hintMatches(r, hint, selfReference));
  }
  if (found.length === 0) {
    // A similar name is suggested only without a hint, since with one the mismatch may lie in the
    // hint and not in the target.
    const near = hint === null ? closestName(target, cache.relatedNames(origin)) : null;
    throw new SchemaMissError(
      400,
      'PGRST200',
      `Could not find a relationship between '${origin.name}' and '${target}' in the schema cache`,
      `Searched for a foreign key relationship between '${origin.name}' and '${target}'${hint ? ` using the hint '${hint}'` : ''} in the schema '${origin.schema}', but no matches were found.`,
      near === null ? null : `Perhaps you meant '${near}' instead of '${target}'.`,
    );
  }
  if (found.length > 1) {
    const details = found.map((r) => ({
      cardinality: cardinality(r),
      embedding: `${origin.name} with ${target}`,
      relationship: relationshipText(r, origin),
    }));
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${origin.name}' and '${target}'`,
      details,
      `Try changing '${target}' to one of the following: ${found.map((r) => `'${target}!${describe(r)}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }
  return found[0];
}
