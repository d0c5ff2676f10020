import { RestError } from './errors.ts';
import { parseCondition, parseLogicTree, parseOrder, type Filter, type OrderTerm } from './filter_parser.ts';
import { parseSelect, type SelectItem } from './select_parser.ts';

/**
 * A read as the query string describes it. Filters, orders and limits are keyed by the path of the
 * embedded relation they apply to ('' for the requested table, 'matieres', 'matieres.series').
 */
export interface ReadRequest {
  select: SelectItem[];
  filters: Map<string, Filter[]>;
  order: Map<string, OrderTerm[]>;
  limit: Map<string, number>;
  offset: Map<string, number>;
}

export interface RequestParams extends ReadRequest {
  /** `columns`: the keys of a bulk insert's rows that are written. */
  columns: string[] | null;
  /** `on_conflict`: the unique columns an upsert matches on. */
  onConflict: string[] | null;
}

function nonNegativeInteger(what: string, raw: string): number {
  if (what === 'limit' && /^-\d+$/.test(raw)) {
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      'Limit should be greater than or equal to zero.',
    );
  }
  if (!/^\d{1,15}$/.test(raw)) {
    throw new RestError(
      400,
      'PGRST100',
      `"failed to parse ${what} parameter (${raw})" (line 1, column 1)`,
      'a non-negative integer is expected',
    );
  }
  return Number(raw);
}

function push<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function nameList(raw: string): string[] {
  return raw
    .split(',')
    .map((s) => s.trim().replace(/^"(.*)"$/, '$1'))
    .filter((s) => s !== '');
}

/**
 * Splits the query string into select list, filters and shaping. Keys in `skip` (the arguments of
 * a function called with GET) are left out.
 */
export function readParams(search: URLSearchParams, skip: ReadonlySet<string> = new Set()): RequestParams {
  const out: RequestParams = {
    select: [{ kind: 'star' }],
    filters: new Map(),
    order: new Map(),
    limit: new Map(),
    offset: new Map(),
    columns: null,
    onConflict: null,
  };
  for (const [key, value] of search) {
    if (skip.has(key)) continue;
    if (key === 'select') {
      out.select = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      out.columns = nameList(value);
      continue;
    }
    if (key === 'on_conflict') {
      out.onConflict = nameList(value);
      continue;
    }
    const parts = key.split('.');
    const last = parts[parts.length - 1];
    if (last === 'or' || last === 'and') {
      const negate = parts[parts.length - 2] === 'not';
      const path = parts.slice(0, parts.length - (negate ? 2 : 1)).join('.');
      push(out.filters, path, parseLogicTree(last, negate, value));
      continue;
    }
    const path = parts.slice(0, -1).join('.');
    if (last === 'order') out.order.set(path, parseOrder(value));
    else if (last === 'limit') out.limit.set(path, nonNegativeInteger('limit', value));
    else if (last === 'offset') out.offset.set(path, nonNegativeInteger('offset', value));
    else if (last === '')
      throw new RestError(
        400,
        'PGRST100',
        `"failed to parse filter (${key})" (line 1, column 1)`,
        'a column name is expected',
      );
    else push(out.filters, path, parseCondition(last, value));
  }
  return out;
}
