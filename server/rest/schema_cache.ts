import type { Queryable } from '../db.ts';
import { ident } from './sql_text.ts';
import { addViewKeys } from './view_keys.ts';

/** The schema the REST interface exposes, as the hosted project configures it. */
export const exposedSchema = 'public';

export interface ColumnInfo {
  name: string;
  /** Type name as the catalog prints it (without length modifiers), used to cast bound values. */
  type: string;
  /** pg_type.typcategory: 'S' for strings, 'A' for arrays, ... */
  category: string;
  /** The column default as SQL text from the catalog (trusted DDL), null when none. */
  defaultExpr: string | null;
}

export interface RelationInfo {
  schema: string;
  name: string;
  /** Tables and views of the exposed schema can be requested; others only back a function's result. */
  exposed: boolean;
  /** Oid of the row type, to recognise functions that take a row of this relation. */
  rowType: string;
  columns: ColumnInfo[];
  columnMap: Map<string, ColumnInfo>;
  /**
   * Column names in index order; empty when the relation has no primary key, as for a view.
   */
  primaryKey: string[];
  /**
   * Column lists of the unique indexes, the primary key's included.
   */
  uniques: string[][];
}

/**
 * `columns[i]` refers to `refColumns[i]`, so the two lists have the same length and order.
 */
export interface ForeignKey {
  name: string;
  from: RelationInfo;
  columns: string[];
  to: RelationInfo;
  refColumns: string[];
}

export interface RoutineArg {
  name: string;
  type: string;
  /**
   * True for the trailing arguments that a call may leave out.
   */
  hasDefault: boolean;
}

export type RoutineResult = { kind: 'void' } | { kind: 'scalar' } | { kind: 'rows'; relation: RelationInfo };

export interface RoutineInfo {
  name: string;
  args: RoutineArg[];
  /** Type oids of the input arguments, in order. */
  argTypes: string[];
  returnsSet: boolean;
  /** The planner's row estimate (`rows 1` marks a to-one computed relationship). */
  rows: number;
  result: RoutineResult;
  /** The result type as the catalog prints it, and its pg_type category. */
  returnType: string;
  returnCategory: string;
}

export type Relationship =
  | {
      kind: 'fk';
      fk: ForeignKey;
      target: RelationInfo;
      toOne: boolean;
      /** true: the origin holds the key */ forward: boolean;
    }
  | { kind: 'computed'; routine: RoutineInfo; target: RelationInfo; toOne: boolean }
  /** Many-to-many: `from` leads from the junction to the origin, `to` from the junction to the target. */
  | { kind: 'm2m'; junction: RelationInfo; from: ForeignKey; to: ForeignKey; target: RelationInfo; toOne: false };

interface RelationRow {
  oid: string;
  schema: string;
  name: string;
  exposed: boolean;
  row_type: string;
}
interface ColumnRow {
  rel: string;
  name: string;
  type: string;
  category: string;
  default_expr: string | null;
}
interface IndexRow {
  rel: string;
  is_primary: boolean;
  cols: string[];
}
interface ForeignKeyRow {
  name: string;
  rel: string;
  ref_rel: string;
  cols: string[];
  ref_cols: string[];
}
interface RoutineRow {
  name: string;
  retset: boolean;
  rows: number;
  ndefaults: number;
  ret_typtype: string;
  ret_rel: string;
  ret_is_void: boolean;
  ret_type: string;
  ret_category: string;
  args: { name: string; type: string; typeoid: string; mode: string }[];
}

// Relations of the exposed schema, plus those whose row type an exposed function returns.
const relationSetSql = `
  select c.oid from pg_class c join pg_namespace n on n.oid = c.relnamespace
   where (c.relkind in ('r', 'v', 'm', 'f', 'p') and n.nspname = '${exposedSchema}')
      or (c.relkind in ('r', 'v', 'm', 'f', 'p', 'c')
          and c.oid in (select t.typrelid from pg_proc p join pg_type t on t.oid = p.prorettype
                         where p.pronamespace = '${exposedSchema}'::regnamespace))`;

/**
 * `exposed` is false for a standalone composite type, even one in the exposed schema, and for a
 * relation of another schema that a function returns.
 */
const relationsSql = `
  select c.oid::text as oid, n.nspname as schema, c.relname as name, (n.nspname = '${exposedSchema}' and c.relkind <> 'c') as exposed,
         c.reltype::text as row_type
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
   where c.oid in (${relationSetSql})`;

/**
 * Ordering by `attnum` keeps the columns in table order. System columns have a number below 1 and
 * dropped columns stay in the catalog, so both are filtered out.
 */
const columnsSql = `
  select a.attrelid::text as rel, a.attname as name, format_type(a.atttypid, null) as type,
         t.typcategory::text as category,
         -- An identity column has no stored default: its sequence is its default.
         case when a.attidentity <> ''
              then format('nextval(%L::regclass)', pg_get_serial_sequence(format('%I.%I', n.nspname, c.relname), a.attname))
              else pg_get_expr(d.adbin, d.adrelid) end as default_expr
    from pg_attribute a
    join pg_class c on c.oid = a.attrelid
    join pg_namespace n on n.oid = c.relnamespace
    join pg_type t on t.oid = a.atttypid
    left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
   where a.attrelid in (${relationSetSql}) and a.attnum > 0 and not a.attisdropped
   order by a.attrelid, a.attnum`;

/**
 * Partial indexes and indexes over expressions are left out, because they do not make the columns
 * themselves unique over the whole table.
 */
const indexesSql = `
  select i.indrelid::text as rel, i.indisprimary as is_primary,
         (select array_agg(a.attname::text order by k.i)
            from unnest(i.indkey::int2[]) with ordinality as k(n, i)
            join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.n) as cols
    from pg_index i
   where i.indisunique and i.indexprs is null and i.indpred is null and i.indrelid in (${relationSetSql})`;

/**
 * Both column lists are sorted by position in the constraint, so that they pair up: a key (a, b)
 * referencing (x, y) gives `cols` [a, b] and `ref_cols` [x, y]. Sorting by name could pair the
 * wrong columns.
 */
const foreignKeysSql = `
  select con.conname as name, con.conrelid::text as rel, con.confrelid::text as ref_rel,
         (select array_agg(a.attname::text order by k.i) from unnest(con.conkey) with ordinality as k(n, i)
            join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n) as cols,
         (select array_agg(a.attname::text order by k.i) from unnest(con.confkey) with ordinality as k(n, i)
            join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n) as ref_cols
    from pg_constraint con
   where con.contype = 'f' and con.conrelid in (${relationSetSql}) and con.confrelid in (${relationSetSql})`;

const routinesSql = `
  select p.proname as name, p.proretset as retset, p.prorows::float8 as rows, p.pronargdefaults::int as ndefaults,
         rt.typtype::text as ret_typtype, rt.typrelid::text as ret_rel, (p.prorettype = 'void'::regtype) as ret_is_void,
         format_type(p.prorettype, null) as ret_type, rt.typcategory::text as ret_category,
         coalesce((select json_agg(json_build_object(
                      'name', coalesce(p.proargnames[i], ''),
                      'type', format_type(coalesce(p.proallargtypes[i], p.proargtypes[i - 1]), null),
                      'typeoid', coalesce(p.proallargtypes[i], p.proargtypes[i - 1])::text,
                      'mode', coalesce(p.proargmodes[i]::text, 'i')) order by i)
                     from generate_series(1, coalesce(array_length(p.proallargtypes, 1), p.pronargs)) as i), '[]'::json) as args
    from pg_proc p join pg_type rt on rt.oid = p.prorettype
   where p.pronamespace = '${exposedSchema}'::regnamespace and p.prokind = 'f'`;

const typesSql = `
  select typname::text as name from pg_type
   where typnamespace in ('pg_catalog'::regnamespace, '${exposedSchema}'::regnamespace) and typname !~ '^_'`;

/** What the REST interface knows of the database: relations, keys and functions, read from the catalog. */
export class SchemaCache {
  private constructor(
    private readonly relations: Map<string, RelationInfo>,
    private readonly foreignKeys: ForeignKey[],
    private readonly routines: Map<string, RoutineInfo[]>,
    /** Types a select may cast to: the built-in ones and those of the exposed schema. */
    readonly typeNames: ReadonlySet<string>,
  ) {}

  static async load(db: Queryable): Promise<SchemaCache> {
    const [types, rels, cols, idx, fks, fns] = [
      (await db.query<{ name: string }>(typesSql)).rows,
      (await db.query<RelationRow>(relationsSql)).rows,
      (await db.query<ColumnRow>(columnsSql)).rows,
      (await db.query<IndexRow>(indexesSql)).rows,
      (await db.query<ForeignKeyRow>(foreignKeysSql)).rows,
      (await db.query<RoutineRow>(routinesSql)).rows,
    ];
    const byOid = new Map<string, RelationInfo>();
    for (const r of rels) {
      byOid.set(r.oid, {
        schema: r.schema,
        name: r.name,
        exposed: r.exposed,
        rowType: r.row_type,
        columns: [],
        columnMap: new Map(),
        primaryKey: [],
        uniques: [],
      });
    }
    for (const c of cols) {
      const rel = byOid.get(c.rel);
      if (!rel) continue;
      const col: ColumnInfo = { name: c.name, type: c.type, category: c.category, defaultExpr: c.default_expr };
      rel.columns.push(col);
      rel.columnMap.set(col.name, col);
    }
    for (const i of idx) {
      const rel = byOid.get(i.rel);
      if (!rel || !i.cols) continue;
      rel.uniques.push(i.cols);
      if (i.is_primary) rel.primaryKey = i.cols;
    }
    const foreignKeys: ForeignKey[] = [];
    for (const f of fks) {
      const from = byOid.get(f.rel);
      const to = byOid.get(f.ref_rel);
      if (from?.exposed && to?.exposed)
        foreignKeys.push({ name: f.name, from, columns: f.cols, to, refColumns: f.ref_cols });
    }
    await addViewKeys(db, exposedSchema, byOid, foreignKeys);
    const routines = new Map<string, RoutineInfo[]>();
    for (const f of fns) {
      const routine = toRoutine(f, byOid);
      routines.set(routine.name, [...(routines.get(routine.name) ?? []), routine]);
    }
    const relations = new Map<string, RelationInfo>();
    for (const rel of byOid.values()) if (rel.exposed) relations.set(rel.name, rel);
    return new SchemaCache(relations, foreignKeys, routines, new Set(types.map((t) => t.name)));
  }

  relationNames(): Iterable<string> {
    return this.relations.keys();
  }

  routineNames(): Iterable<string> {
    return this.routines.keys();
  }

  relation(name: string): RelationInfo | undefined {
    return this.relations.get(name);
  }

  routinesNamed(name: string): RoutineInfo[] {
    return this.routines.get(name) ?? [];
  }

  /**
   * The ways `target` can be embedded under `origin`: a function taking a row of the origin and
   * named `target` (a computed relationship, which overrides foreign keys), else foreign keys in
   * either direction.
   */
  relationships(origin: RelationInfo, target: string): Relationship[] {
    const computed: Relationship[] = this.routinesNamed(target)
      .filter((r) => r.result.kind === 'rows' && r.argTypes.length === 1 && r.argTypes[0] === origin.rowType)
      .map((r) => {
        const result = r.result as { kind: 'rows'; relation: RelationInfo };
        return { kind: 'computed', routine: r, target: result.relation, toOne: !r.returnsSet || r.rows === 1 };
      });
    if (computed.length > 0) return computed;
    const related = this.relations.get(target);
    if (!related) {
      // A key of the origin named instead of a table (`parent_id(*)`, `users_fkey(*)`): the row it points to.
      return this.foreignKeys
        .filter(
          (fk) => fk.from === origin && (fk.name === target || (fk.columns.length === 1 && fk.columns[0] === target)),
        )
        .map((fk) => ({ kind: 'fk', fk, target: fk.to, toOne: true, forward: true }));
    }
    const out: Relationship[] = [];
    for (const fk of this.foreignKeys) {
      if (fk.from === origin && fk.to === related)
        out.push({ kind: 'fk', fk, target: related, toOne: true, forward: true });
      if (fk.to === origin && fk.from === related) {
        const unique = related.uniques.some((u) => sameSet(u, fk.columns));
        out.push({ kind: 'fk', fk, target: related, toOne: unique, forward: false });
      }
    }
    // Through a junction: a table with a key to each side, both keys part of its primary key.
    for (const from of this.foreignKeys) {
      if (from.to !== origin) continue;
      const junction = from.from;
      if (junction === origin || junction === related || !from.columns.every((c) => junction.primaryKey.includes(c)))
        continue;
      for (const to of this.foreignKeys) {
        if (
          to === from ||
          to.from !== junction ||
          to.to !== related ||
          !to.columns.every((c) => junction.primaryKey.includes(c))
        )
          continue;
        out.push({ kind: 'm2m', junction, from, to, target: related, toOne: false });
      }
    }
    return out;
  }

  /** Names of the relations a foreign key joins to `origin`, either way. */
  relatedNames(origin: RelationInfo): Set<string> {
    const names = new Set<string>();
    for (const fk of this.foreignKeys) {
      if (fk.from === origin) names.add(fk.to.name);
      if (fk.to === origin) names.add(fk.from.name);
    }
    return names;
  }

  /** A function taking a row of `rel` and returning one value, read like a column (`full_name`). */
  computedField(rel: RelationInfo, name: string): RoutineInfo | undefined {
    return this.routinesNamed(name).find(
      (r) => r.result.kind === 'scalar' && !r.returnsSet && r.argTypes.length === 1 && r.argTypes[0] === rel.rowType,
    );
  }
}

/**
 * Order does not matter: [a, b] equals [b, a]. Equal lengths and a one-way check are enough as
 * long as neither list repeats a name.
 */
function sameSet(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((x) => b.includes(x));
}

function toRoutine(f: RoutineRow, byOid: Map<string, RelationInfo>): RoutineInfo {
  const inArgs = f.args.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
  const outArgs = f.args.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
  const firstDefault = inArgs.length - f.ndefaults;
  const args = inArgs.map((a, i) => ({ name: a.name, type: a.type, hasDefault: i >= firstDefault }));
  let result: RoutineResult = { kind: 'scalar' };
  if (f.ret_is_void) result = { kind: 'void' };
  else if (f.ret_typtype === 'c' && byOid.has(f.ret_rel)) result = { kind: 'rows', relation: byOid.get(f.ret_rel)! };
  else if (outArgs.length > 0) {
    // `returns table (...)` or OUT parameters: a row type that exists only for this function.
    const columns = outArgs.map((a) => ({ name: a.name, type: a.type, category: '', defaultExpr: null }));
    result = {
      kind: 'rows',
      relation: {
        schema: exposedSchema,
        name: f.name,
        exposed: false,
        rowType: '',
        columns,
        columnMap: new Map(columns.map((c) => [c.name, c])),
        primaryKey: [],
        uniques: [],
      },
    };
  }
  return {
    name: f.name,
    args,
    argTypes: inArgs.map((a) => a.typeoid),
    returnsSet: f.retset,
    rows: f.rows,
    result,
    returnType: f.ret_type,
    returnCategory: f.ret_category,
  };
}

/** `"schema"."name"` of a relation. */
export function qualified(rel: RelationInfo): string {
  return `${ident(rel.schema)}.${ident(rel.name)}`;
}
