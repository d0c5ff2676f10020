/*
 * Parses the `select` parameter by recursive descent over one string and a single moving position.
 * `readAll` reads a list, a list reads items, and an item that opens a parenthesis reads a list
 * again, which is how embeds nest. Each step leaves the position just after what it consumed, and
 * a failure throws at once, so no partial result gets out.
 */
import { RestError } from './errors.ts';

export type SelectItem = StarItem | ColumnItem | EmbedItem;

export interface StarItem {
  kind: 'star';
}

export interface ColumnItem {
  kind: 'column';
  name: string;
  alias: string | null;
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
  items: SelectItem[];
}

/**
 * Anchored at the start, since it is run on the rest of the text. Accented letters pass; a name
 * with a space or a dot needs quotes.
 */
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
    // The list stops at the first character it cannot use, so a leftover such as the `)` of
    // `code)` is caught here.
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
    if (this.text.startsWith('...', this.pos)) this.unsupported('spread embedding');
    let name = this.readName();
    let alias: string | null = null;
    this.skipSpace();
    // The second colon is looked at first, so that `id::text` is reported as a cast instead of
    // `id` being taken for an alias.
    if (this.peek() === ':' && this.text[this.pos + 1] !== ':') {
      this.pos++;
      alias = name;
      this.skipSpace();
      name = this.readName();
      this.skipSpace();
    }
    if (this.text.startsWith('::', this.pos)) this.unsupported('casts');
    if (this.text.startsWith('->', this.pos)) this.unsupported('JSON paths');
    let hint: string | null = null;
    let inner = false;
    let joinGiven = false;
    // The hint and the join kind come in either order, at most one of each:
    // `matieres!serie_id!inner(*)` gives the hint `serie_id` and `inner` true.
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
      this.pos++;
      this.skipSpace();
      // `profiles()` is a valid embed without columns, but `readList` demands at least one item,
      // so the empty case is settled before calling it.
      const items = this.peek() === ')' ? [] : this.readList();
      this.skipSpace();
      if (this.peek() !== ')') this.fail('")"');
      this.pos++;
      return { kind: 'embed', name, alias, hint, inner, items };
    }
    // A hint or join kind makes sense just for an embed, so `code!inner` without a parenthesis is
    // refused.
    if (hint !== null || joinGiven) this.fail('"("');
    if (this.peek() === '.') this.fail('","');
    return { kind: 'column', name, alias };
  }

  private readName(): string {
    this.skipSpace();
    if (this.peek() === '"') {
      this.pos++;
      let out = '';
      while (this.pos < this.text.length && this.text[this.pos] !== '"') {
        // A backslash makes the next character literal, so an escaped quote does not end the name.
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
   * Returning `never` lets the compiler treat what follows a call as unreachable, which is why `m`
   * needs no null check in `readName`. The reported column counts from 1.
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

  private unsupported(what: string): never {
    throw new RestError(
      400,
      'PGRST100',
      `"failed to parse select parameter (${this.text})" (line 1, column ${this.pos + 1})`,
      `not supported by the local backend: ${what}`,
    );
  }
}
