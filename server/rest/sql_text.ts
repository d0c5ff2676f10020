/** A quoted SQL identifier; names reach SQL only after the schema cache has recognised them. */
export function ident(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** Collects bound values: SQL text holds `$n` placeholders, never a value from the request. */
export class Params {
  readonly values: unknown[] = [];
  /** Values cast to a column's type, checked on their own before the statement runs (filter_values.ts). */
  readonly typed: TypedValue[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }

  /** A value bound as text and cast to `type`, a type name from the catalog. */
  addTyped(value: unknown, type: string): string {
    this.typed.push({ value, type });
    return `${this.add(value)}::text::${type}`;
  }
}

export interface TypedValue {
  value: unknown;
  type: string;
}

/** A PostgreSQL array literal of texts, bound as one parameter and cast by the query. */
export function arrayLiteral(items: string[]): string {
  return `{${items.map((s) => `"${s.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`).join(',')}}`;
}
