import { RestError } from './errors.ts';

/** One step of a JSON path: `->key` keeps JSON, `->>key` gives text; a number indexes an array. */
export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
}

/** A column (or computed field) and the JSON path into it, as `data->a->>b` names them. */
export interface FieldRef {
  name: string;
  path: JsonStep[];
}

/**
 * Reads `name->a->>b` (a plain `name` has an empty path). Keys are kept as text: they are bound
 * as values when the SQL is built, never written into it.
 */
export function parseField(text: string, fail: (details: string) => never): FieldRef {
  const arrow = text.indexOf('->');
  const name = unquote(arrow === -1 ? text : text.slice(0, arrow));
  if (!/^[\p{L}\p{N}_$ ]+$/u.test(name)) fail(`"${name}" is not a column name`);
  const path: JsonStep[] = [];
  if (arrow !== -1) {
    // '->a->>b' splits into '', '->', 'a', '->>', 'b'.
    const parts = text.slice(arrow).split(/(->>?)/);
    for (let i = 1; i < parts.length; i += 2) {
      const key = unquote(parts[i + 1] ?? '');
      if (key === '') fail('a key is expected after an arrow in a JSON path');
      path.push({ arrow: parts[i] as JsonStep['arrow'], key });
    }
  }
  return { name, path };
}

function unquote(s: string): string {
  return s.length >= 2 && s.startsWith('"') && s.endsWith('"') ? s.slice(1, -1) : s;
}

/** The key an unaliased field answers under: the last JSON key, else the column's name. */
export function fieldKey(f: FieldRef): string {
  return f.path.length > 0 ? f.path[f.path.length - 1].key : f.name;
}

export function jsonPathError(what: string, raw: string, details: string): RestError {
  return new RestError(400, 'PGRST100', `"failed to parse ${what} (${raw})" (line 1, column 1)`, details);
}
