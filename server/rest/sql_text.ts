/** A quoted SQL identifier; names reach SQL only after the schema cache has recognised them. */
export function ident(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** Collects bound values: SQL text holds `$n` placeholders, never a value from the request. */
export class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** A PostgreSQL array literal of texts, bound as one parameter and cast by the query. */
export function arrayLiteral(items: string[]): string {
  return `{${items.map((s) => `"${s.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`).join(',')}}`;
}
