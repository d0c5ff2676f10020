/*
 * Turns the text of a select parameter into a tree of stars, columns and embeds by recursive
 * descent. parseSelect makes a fresh SelectReader, whose methods share one cursor, `pos`, and
 * consume their piece of the text from there. A list is items split by commas, and an item that
 * opens a parenthesis reads a nested list the same way. Names and types are checked for form
 * alone, not against the schema. The first text that does not fit throws a RestError, so no
 * partial tree is returned.
 */
import { RestError } from './errors.ts';
import type { JsonStep } from './json_path.ts';

export type SelectItem = StarItem | ColumnItem | EmbedItem;

export interface StarItem {
  kind: 'star';
}

/**
 * Serves both as the run-time check in finishColumn and as the source of the type below.
 */
export const aggregateFunctions = ['count', 'sum', 'avg', 'min', 'max'] as const;
export type AggregateFunction = (typeof aggregateFunctions)[number];

export interface ColumnItem {
  kind: 'column';
  /** The column or computed field; '' for `count()`, which counts rows. */
  name: string;
  alias: string | null;
  /** `data->a->>b`: the JSON path into the column. */
  path: JsonStep[];
  /** `col::text`: the type the value is cast to (before the aggregate, when there is one). */
  cast: string | null;
  /** `col.sum()`: the rows of a group folded into one value, optionally cast afterwards. */
  aggregate: { fn: AggregateFunction; cast: string | null } | null;
}

export interface EmbedItem {
  kind: 'embed';
  /** The related table (or computed relationship) name. */
  name: string;
  alias: string | null;
  /** Foreign key or column that picks one relationship among several. */
  hint: string | null;
  /** `!inner` drops parent rows without a match; `!left` (the default) keeps them. */
  inner: boolean;
  /** `...rel(cols)`: the columns are lifted into the parent object instead of nested under a key. */
  spread: boolean;
  items: SelectItem[];
}

const namePattern = /^[\p{L}\p{N}_$]+/u;

/** Reads the `select` parameter: columns, `*`, aliases and embedded relations with their hints. */
export function parseSelect(raw: string): SelectItem[] {
  return new SelectReader(raw).readAll();
}

class SelectReader {
  private pos = 0;

  constructor(private readonly text: string) {}

  readAll(): SelectItem[] {
    if (this.text.trim() === '') return [];
    const items = this.readList();
    this.skipSpace();
    // readList stops quietly at the first character that is not a comma, so without this check
    // `code)` would pass with its tail dropped.
    if (this.pos < this.text.length) this.fail('end of input');
    return items;
  }

  private readList(): SelectItem[] {
    const items = [this.readItem()];
    this.skipSpace();
    while (this.peek() === ',') {
      this.pos++;
      items.push(this.readItem());
      this.skipSpace();
    }
    return items;
  }

  private readItem(): SelectItem {
    this.skipSpace();
    if (this.peek() === '*') {
      this.pos++;
      return { kind: 'star' };
    }
    const spread = this.text.startsWith('...', this.pos);
    if (spread) this.pos += 3;
    let name = this.readName();
    let alias: string | null = null;
    this.skipSpace();
    // A single colon ends an alias, a double one starts a cast: `n:annee` renames, while
    // `id::text` leaves the colons for readCast.
    if (!spread && this.peek() === ':' && this.text[this.pos + 1] !== ':') {
      this.pos++;
      alias = name;
      this.skipSpace();
      name = this.readName();
      this.skipSpace();
    }
    if (!spread && this.text.startsWith('->', this.pos)) return this.readColumn(name, alias);
    let hint: string | null = null;
    let inner = false;
    let joinGiven = false;
    // Hint and join word may come in either order, each at most once: `matieres!serie_id!inner`
    // sets both.
    while (this.peek() === '!') {
      this.pos++;
      const word = this.readName();
      if (word === 'inner' || word === 'left') {
        if (joinGiven) this.fail('"("');
        joinGiven = true;
        inner = word === 'inner';
      } else {
        if (hint !== null) this.fail('"("');
        hint = word;
      }
      this.skipSpace();
    }
    if (this.peek() === '(') {
      // Bare `count()` counts rows, while `count(x)` or `count!inner()` is an embed of a relation
      // named count.
      if (!spread && hint === null && !joinGiven && name === 'count' && this.text[this.pos + 1] === ')') {
        this.pos += 2;
        return this.finishColumn('', alias, [], null);
      }
      this.pos++;
      this.skipSpace();
      // readList needs at least one item, so empty parentheses are handled before calling it.
      const items = this.peek() === ')' ? [] : this.readList();
      this.skipSpace();
      if (this.peek() !== ')') this.fail('")"');
      this.pos++;
      return { kind: 'embed', name, alias, hint, inner, spread, items };
    }
    if (hint !== null || joinGiven || spread) this.fail('"("');
    return this.readColumn(name, alias);
  }

  /** The rest of a column: a JSON path, a cast, an aggregate and the aggregate's cast. */
  private readColumn(name: string, alias: string | null): ColumnItem {
    const path: JsonStep[] = [];
    while (this.text.startsWith('->', this.pos)) {
      const arrow = this.text.startsWith('->>', this.pos) ? '->>' : '->';
      this.pos += arrow.length;
      const m = /^-?\d+/.exec(this.text.slice(this.pos));
      // Digits are an index unless a letter, `_` or `$` follows: `->0` gives the key '0', while
      // `->2nd` is read whole as the name '2nd'.
      const key = m && !/^[\p{L}_$]/u.test(this.text.slice(this.pos + m[0].length)) ? m[0] : this.readName();
      // readName moves the cursor itself, so only the index branch still has to step over its
      // digits.
      if (m && key === m[0]) this.pos += m[0].length;
      path.push({ arrow, key });
    }
    const cast = this.readCast();
    return this.finishColumn(name, alias, path, cast);
  }

  private finishColumn(name: string, alias: string | null, path: JsonStep[], cast: string | null): ColumnItem {
    let aggregate: ColumnItem['aggregate'] = null;
    // readName never returns an empty name, so '' can only come from the `count()` branch of
    // readItem.
    if (name === '') aggregate = { fn: 'count', cast: null };
    else if (this.peek() === '.') {
      this.pos++;
      const fn = this.readName();
      if (!(aggregateFunctions as readonly string[]).includes(fn) || !this.text.startsWith('()', this.pos))
        this.fail('an aggregate: count(), sum(), avg(), min() or max()');
      this.pos += 2;
      aggregate = { fn: fn as AggregateFunction, cast: null };
    }
    if (aggregate) aggregate.cast = this.readCast();
    this.skipSpace();
    // One aggregate per column: the second dot of `score.sum().avg()` is refused here.
    if (this.peek() === '.') this.fail('","');
    return { kind: 'column', name, alias, path, cast: aggregate && name === '' ? null : cast, aggregate };
  }

  private readCast(): string | null {
    if (!this.text.startsWith('::', this.pos)) return null;
    this.pos += 2;
    // ASCII letters, digits and underscores with an optional `[]`; in `id::text;drop` the match
    // ends at the semicolon, which readAll then refuses.
    const m = /^[a-zA-Z_][a-zA-Z0-9_]*(\[\])?/.exec(this.text.slice(this.pos));
    if (!m) this.fail('a type name');
    this.pos += m[0].length;
    return m[0];
  }

  private readName(): string {
    this.skipSpace();
    if (this.peek() === '"') {
      this.pos++;
      let out = '';
      while (this.pos < this.text.length && this.text[this.pos] !== '"') {
        // A backslash makes the next character literal, so `"a\"b"` reads as a"b.
        if (this.text[this.pos] === '\\' && this.pos + 1 < this.text.length) this.pos++;
        out += this.text[this.pos++];
      }
      if (this.peek() !== '"') this.fail('"\\""');
      this.pos++;
      if (out === '') this.fail('name');
      return out;
    }
    const m = namePattern.exec(this.text.slice(this.pos));
    if (!m) this.fail('name');
    this.pos += m[0].length;
    return m[0];
  }

  private peek(): string | undefined {
    return this.text[this.pos];
  }

  private skipSpace(): void {
    while (this.pos < this.text.length && /\s/.test(this.text[this.pos])) this.pos++;
  }

  /**
   * The `never` return type lets callers use a match after `if (!m) this.fail(...)` without a
   * further null check. Columns count from 1: `code!inner` fails with the cursor at 10, reported
   * as column 11.
   */
  private fail(expecting: string): never {
    const found = this.peek();
    throw new RestError(
      400,
      'PGRST100',
      `"failed to parse select parameter (${this.text})" (line 1, column ${this.pos + 1})`,
      `unexpected ${found === undefined ? 'end of input' : JSON.stringify(found)} expecting ${expecting}`,
    );
  }
}
