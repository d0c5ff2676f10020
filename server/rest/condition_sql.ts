import type { Condition } from './filter_parser.ts';
import type { FieldExpr } from './read_plan.ts';
import { exposedSchema, qualified } from './schema_cache.ts';
import { arrayLiteral, ident, type Params } from './sql_text.ts';

/** A field as SQL: the column or computed field, then its JSON path (keys bound), then its cast. */
export function fieldSql(f: FieldExpr, alias: string, params: Params): string {
  let sql: string;
  if (f.source.kind === 'column') sql = `${alias}.${ident(f.source.column.name)}`;
  else {
    // The row rebuilt from its columns, so that rows written back from a statement (which are
    // records, not rows of the table) reach the function as well as rows of the table itself.
    const { relation, routine } = f.source;
    const row = `row(${relation.columns.map((c) => `${alias}.${ident(c.name)}`).join(', ')})::${qualified(relation)}`;
    sql = `${ident(exposedSchema)}.${ident(routine.name)}(${row})`;
  }
  // Arrays and composite values are walked as JSON, as the hosted server does.
  if (f.path.length > 0 && !isJson(baseType(f))) sql = `to_jsonb(${sql})`;
  for (const step of f.path) {
    const key = /^-?\d+$/.test(step.key) ? `${params.add(step.key)}::int` : `${params.add(step.key)}::text`;
    sql = `${sql}${step.arrow}${key}`;
  }
  return f.cast === null ? sql : castSql(sql, f.cast);
}

/** A cast to a type the planner found in the catalog (`name` or `name[]`), quoted as a name. */
export function castSql(expr: string, cast: string): string {
  const array = cast.endsWith('[]');
  return `(${expr})::${ident(array ? cast.slice(0, -2) : cast)}${array ? '[]' : ''}`;
}

function baseType(f: FieldExpr): string {
  return f.source.kind === 'column' ? f.source.column.type : f.source.routine.returnType;
}

const isJson = (type: string) => type === 'json' || type === 'jsonb';

/** The type a filter value is cast to (as the catalog prints it) and its pg_type category. */
function fieldType(f: FieldExpr): { type: string; category: string } {
  if (f.path.length > 0 && f.path[f.path.length - 1].arrow === '->>') return { type: 'text', category: 'S' };
  if (f.path.length > 0 && !isJson(baseType(f))) return { type: 'jsonb', category: 'U' };
  if (f.source.kind === 'column') return f.source.column;
  return { type: f.source.routine.returnType, category: f.source.routine.returnCategory };
}

const comparison: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxl: '&<',
  nxr: '&>',
  adj: '-|-',
};
const patternOps: Record<string, string> = { like: 'like', ilike: 'ilike', match: '~', imatch: '~*' };
const textSearch: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

export function conditionSql(f: Condition, field: FieldExpr, alias: string, params: Params): string {
  const lhs = fieldSql(field, alias, params);
  const { type, category } = fieldType(field);
  const textLhs = category === 'S' ? lhs : `${lhs}::text`;
  if (f.op === 'is') {
    return `${lhs} is ${f.value === 'not_null' ? 'not null' : f.value}`;
  }
  if (f.op in textSearch) {
    // The configuration is a value: bound and cast to regconfig, so an unknown one is the database's refusal.
    const config = f.language === null ? '' : `${params.add(f.language)}::text::regconfig, `;
    const vector = type === 'tsvector' ? lhs : `to_tsvector(${config}${textLhs})`;
    return `${vector} @@ ${textSearch[f.op]}(${config}${params.add(f.value)}::text)`;
  }
  // Values are bound as text and cast by the database, so a value of the wrong type for its
  // column is the database's refusal (22P02, a 400), not a failure to encode the parameter.
  // Filters never carry a cast from the URL: the type is the catalog's own text.
  const cast = type;
  if (f.op === 'in') return `${lhs} = any(${params.addTyped(arrayLiteral(f.list ?? []), `${cast}[]`)})`;
  if (f.op === 'isdistinct') return `${lhs} is distinct from ${params.addTyped(f.value, cast)}`;
  if (f.op in patternOps) {
    const value = f.op === 'like' || f.op === 'ilike' ? f.value.replaceAll('*', '%') : f.value;
    if (f.quantifier) return `${textLhs} ${patternOps[f.op]} ${f.quantifier}(${params.add(value)}::text[])`;
    return `${textLhs} ${patternOps[f.op]} ${params.add(value)}::text`;
  }
  if (f.quantifier) return `${lhs} ${comparison[f.op]} ${f.quantifier}(${params.addTyped(f.value, `${cast}[]`)})`;
  return `${lhs} ${comparison[f.op]} ${params.addTyped(f.value, cast)}`;
}
