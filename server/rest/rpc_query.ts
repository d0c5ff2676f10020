import { closestName } from './closest_name.ts';
import { RestError, SchemaMissError } from './errors.ts';
import { exposedSchema, type RoutineInfo, type SchemaCache } from './schema_cache.ts';
import { ident, type Params } from './sql_text.ts';

/**
 * The function of that name whose parameters fit the given argument names (defaults may be left
 * out). `jsonBody`: the arguments came as a JSON body, which could also have been one unnamed
 * json parameter; the refusal says so.
 */
export function findRoutine(cache: SchemaCache, name: string, argNames: string[], jsonBody: boolean): RoutineInfo {
  const given = [...argNames].sort();
  const all = cache.routinesNamed(name);
  // A single unnamed parameter is passed under the empty key (`{"": value}`); other unnamed ones cannot be.
  let fits = all.filter(
    (r) =>
      given.every((g) => r.args.some((a) => a.name === g && (g !== '' || r.args.length === 1))) &&
      r.args.every((a) => a.hasDefault || given.includes(a.name)),
  );
  // A single unnamed json parameter takes the whole body.
  if (fits.length === 0 && jsonBody) fits = all.filter((r) => takesWholeBody(r));
  const shown = `${exposedSchema}.${name}`;
  if (fits.length === 0) {
    const list = given.join(', ');
    const searched =
      given.length === 0 ? ' without parameters' : ` with parameter${given.length > 1 ? 's' : ''} ${list}`;
    throw new SchemaMissError(
      404,
      'PGRST202',
      `Could not find the function ${shown}${given.length > 0 ? `(${list})` : ' without parameters'} in the schema cache`,
      `Searched for the function ${shown}${searched}${jsonBody ? ' or with a single unnamed json/jsonb parameter' : ''}, but no matches were found in the schema cache.`,
      nameHint(cache, name),
    );
  }
  if (fits.length > 1) {
    const list = fits.map((r) => `${shown}(${r.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ');
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${list}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  return fits[0];
}

function nameHint(cache: SchemaCache, name: string): string | null {
  if (cache.routinesNamed(name).length > 0) return null;
  const near = closestName(name, cache.routineNames());
  return near === null ? null : `Perhaps you meant to call the function ${exposedSchema}.${near}`;
}

function takesWholeBody(r: RoutineInfo): boolean {
  return r.args.length === 1 && r.args[0].name === '' && (r.args[0].type === 'json' || r.args[0].type === 'jsonb');
}

/** Names of the parameters any function of that name takes: with GET they come from the query string. */
export function parameterNames(cache: SchemaCache, name: string): Set<string> {
  return new Set(cache.routinesNamed(name).flatMap((r) => r.args.map((a) => a.name)));
}

export interface RoutineCall {
  /** A FROM list that reads the arguments from one bound JSON object, or '' without arguments. */
  argsFrom: string;
  /** The call with named arguments. */
  call: string;
}

/** The call of a routine; arguments travel as one JSON parameter converted by json_to_record. */
export function routineCall(routine: RoutineInfo, args: Record<string, unknown>, params: Params): RoutineCall {
  const fn = `${ident(exposedSchema)}.${ident(routine.name)}`;
  if (routine.args.length === 1 && routine.args[0].name === '') {
    // Unnamed: passed by position, from the empty key or (json) the whole body.
    const { type } = routine.args[0];
    const value = '' in args ? args[''] : args;
    const arg =
      type === 'json' || type === 'jsonb'
        ? `${params.add(JSON.stringify(value))}::text::${type}`
        : `(${params.add(JSON.stringify(value))}::json #>> '{}')::${type}`;
    return { argsFrom: '', call: `${fn}(${arg})` };
  }
  const used = routine.args.filter((a) => a.name in args);
  if (used.length === 0) return { argsFrom: '', call: `${fn}()` };
  const argsFrom =
    `json_to_record(${params.add(JSON.stringify(args))}::json) as "_a"(` +
    `${used.map((a) => `${ident(a.name)} ${a.type}`).join(', ')})`;
  return { argsFrom, call: `${fn}(${used.map((a) => `${ident(a.name)} => "_a".${ident(a.name)}`).join(', ')})` };
}

/** The FROM item for a routine whose rows are read like a table's. */
export function routineFrom(c: RoutineCall, alias: string): string {
  return c.argsFrom === '' ? `${c.call} as ${alias}` : `${c.argsFrom} cross join lateral ${c.call} as ${alias}`;
}

/** A routine returning one value (or a set of values) as JSON text. */
export function scalarSql(c: RoutineCall, set: boolean): string {
  const from = c.argsFrom === '' ? '' : ` from ${c.argsFrom}`;
  if (!set) return `select to_json(${c.call})::text as body${from}`;
  const source = c.argsFrom === '' ? `${c.call} as "_v"(v)` : `${c.argsFrom} cross join lateral ${c.call} as "_v"(v)`;
  return `select coalesce(json_agg("_v".v), '[]'::json)::text as body, count(*)::int as n from ${source}`;
}

export function voidSql(c: RoutineCall): string {
  return `select ${c.call}${c.argsFrom === '' ? '' : ` from ${c.argsFrom}`}`;
}
