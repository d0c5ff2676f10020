import { RestError } from './errors.ts';
import { parseField, type JsonStep } from './json_path.ts';

const operators = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxl',
  'nxr',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
] as const;
export type Operator = (typeof operators)[number];

const quantifiable = new Set<Operator>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
/** Full-text operators, which take a text search configuration in parentheses: `fts(french).…`. */
export const textSearchOps = new Set<Operator>(['fts', 'plfts', 'phfts', 'wfts']);
const isValues = ['null', 'not_null', 'true', 'false', 'unknown'] as const;

export interface Condition {
  kind: 'condition';
  column: string;
  /** `data->a->>b=eq.x`: the JSON path into the column. */
  path: JsonStep[];
  /** `fts(french)`: the text search configuration, null for the database default. */
  language: string | null;
  negate: boolean;
  op: Operator;
  /** `eq(any).{a,b}`: the value is a list compared with any (or all) of its elements. */
  quantifier: 'any' | 'all' | null;
  /** The value as sent (for `in`, the parsed list is in `list`). */
  value: string;
  /**
   * Null for operators other than `in`; the empty list `()` gives [], not null.
   */
  list: string[] | null;
}

/**
 * `negate` applies to the group as a whole. `children` has at least one item, because readTree
 * reads one before it looks for a comma.
 */
export interface LogicTree {
  kind: 'and' | 'or';
  negate: boolean;
  children: Filter[];
}

export type Filter = Condition | LogicTree;

export interface OrderTerm {
  /** `rel(col)`: the embedded to-one relation whose column orders the rows, null for the own columns. */
  relation: string | null;
  column: string;
  path: JsonStep[];
  descending: boolean;
  /** Absent: the database default (nulls last ascending, first descending). */
  nulls: 'first' | 'last' | null;
}

function filterError(raw: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', `"failed to parse filter (${raw})" (line 1, column 1)`, details);
}

function isOperator(word: string): word is Operator {
  return (operators as readonly string[]).includes(word);
}

/**
 * Whether a query value is written as a filter (`[not.]op[(any|all)].value`); a function called
 * with GET takes the other values as arguments.
 */
export function looksLikeFilter(raw: string): boolean {
  const m = /^(?:not\.)?([a-z]+)(?:\(\w+\))?\./.exec(raw);
  return m !== null && isOperator(m[1]);
}

/** Reads the operator part of a top-level filter, `[not.]op[(any|all)].value`. */
export function parseCondition(column: string, raw: string): Condition {
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const m = /^([a-z]+)(?:\((\w+)\))?\.([\s\S]*)$/.exec(rest);
  if (!m || !isOperator(m[1])) throw filterError(raw, m ? `unknown operator "${m[1]}"` : null);
  const { quantifier, language } = modifier(m[1], m[2], (d) => {
    throw filterError(raw, d);
  });
  return finishCondition(column, negate, m[1], quantifier, language, m[3], raw);
}

/** What the parenthesis after an operator holds: `(any)`/`(all)`, or a full-text search configuration. */
function modifier(op: Operator, text: string | undefined, fail: (details: string) => never) {
  let quantifier: 'any' | 'all' | null = null;
  let language: string | null = null;
  if (text !== undefined) {
    if (textSearchOps.has(op)) language = text;
    else if ((text === 'any' || text === 'all') && quantifiable.has(op)) quantifier = text;
    else fail(`"${op}" takes no (${text}) modifier`);
  }
  return { quantifier, language };
}

function finishCondition(
  column: string,
  negate: boolean,
  op: Operator,
  quantifier: 'any' | 'all' | null,
  language: string | null,
  value: string,
  raw: string,
): Condition {
  const field = parseField(column, (d) => {
    throw filterError(raw, d);
  });
  let list: string[] | null = null;
  if (op === 'in') list = parseList(value, raw);
  if (op === 'is' && !(isValues as readonly string[]).includes(value.toLowerCase())) {
    throw filterError(raw, `"is" accepts ${isValues.join(', ')}`);
  }
  if (quantifier && !/^\{[\s\S]*\}$/.test(value)) throw filterError(raw, 'a list in braces is expected, {a,b}');
  return {
    kind: 'condition',
    column: field.name,
    path: field.path,
    language,
    negate,
    op,
    quantifier,
    value: op === 'is' ? value.toLowerCase() : value,
    list,
  };
}

/** `(a,"b,c",d)`: elements separated by commas; double quotes keep commas and parentheses, `\` escapes. */
function parseList(text: string, raw: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw filterError(raw, 'a list in parentheses is expected, (a,b)');
  const inner = text.slice(1, -1);
  if (inner.trim() === '') return [];
  const out: string[] = [];
  let i = 0;
  // `<=` allows one more turn after a trailing comma: for `(a,)` the inner text is `a,`, the first
  // turn sets i to 2, and the second adds an empty string, giving ['a', '']. Unquoted elements
  // keep their spaces, so `(a, b)` gives 'a' and ' b'.
  while (i <= inner.length) {
    if (inner[i] === '"') {
      const [value, next] = readQuoted(inner, i, raw);
      if (next < inner.length && inner[next] !== ',') throw filterError(raw, 'unexpected text after a quoted value');
      out.push(value);
      i = next + 1;
    } else {
      const end = inner.indexOf(',', i);
      const stop = end === -1 ? inner.length : end;
      out.push(inner.slice(i, stop));
      i = stop + 1;
    }
  }
  return out;
}

/**
 * `start` is the index of the opening quote, and the returned index is the one just after the
 * closing quote. `"a\"b"` is read as `a"b`.
 */
function readQuoted(text: string, start: number, raw: string): [string, number] {
  let out = '';
  let i = start + 1;
  while (i < text.length && text[i] !== '"') {
    // A backslash that is the last character has nothing to escape and is kept; the loop then runs
    // out of text and the value is reported as unterminated.
    if (text[i] === '\\' && i + 1 < text.length) i++;
    out += text[i++];
  }
  if (text[i] !== '"') throw filterError(raw, 'unterminated quoted value');
  return [out, i + 1];
}

/** Reads an `or`/`and` parameter value, `(a.eq.1,b.gt.2,and(c.is.null,d.in.(1,2)))`. */
export function parseLogicTree(kind: 'and' | 'or', negate: boolean, raw: string): LogicTree {
  const reader = new TreeReader(raw);
  const tree = reader.readTree(kind, negate);
  reader.expectEnd();
  return tree;
}

/**
 * How deep `and`/`or` may nest. A filter no screen would write; without a bound a crafted one
 * exhausts the stack of the parser or of the database.
 */
export const maxLogicDepth = 32;

class TreeReader {
  private pos = 0;
  private depth = 0;

  constructor(private readonly text: string) {}

  readTree(kind: 'and' | 'or', negate: boolean): LogicTree {
    // Counts the groups open at this moment, the outermost included: it goes up on entry and down
    // after the closing parenthesis, so groups side by side do not add up.
    if (++this.depth > maxLogicDepth) this.fail(`logic trees nest at most ${maxLogicDepth} deep`);
    this.expect('(');
    const children: Filter[] = [this.readItem()];
    while (this.text[this.pos] === ',') {
      this.pos++;
      children.push(this.readItem());
    }
    this.expect(')');
    this.depth--;
    return { kind, negate, children };
  }

  expectEnd(): void {
    if (this.pos !== this.text.length) this.fail(`unexpected text at column ${this.pos + 1}`);
  }

  private readItem(): Filter {
    let negate = false;
    if (this.text.startsWith('not.', this.pos)) {
      const after = this.text.slice(this.pos + 4);
      if (/^(and|or)\(/.test(after)) {
        negate = true;
        this.pos += 4;
      }
    }
    const sub = /^(and|or)\(/.exec(this.text.slice(this.pos));
    if (sub) {
      this.pos += sub[1].length;
      return this.readTree(sub[1] as 'and' | 'or', negate);
    }
    const column = this.readField();
    this.expect('.');
    let condNegate = false;
    if (this.text.startsWith('not.', this.pos)) {
      condNegate = true;
      this.pos += 4;
    }
    const m = /^([a-z]+)(?:\((\w+)\))?\./.exec(this.text.slice(this.pos));
    if (!m || !isOperator(m[1]))
      this.fail(m ? `unknown operator "${m[1]}"` : `an operator is expected at column ${this.pos + 1}`);
    this.pos += m[0].length;
    const op = m[1] as Operator;
    const { quantifier, language } = modifier(op, m[2], (d) => this.fail(d));
    const value = this.readValue(op === 'in');
    return finishCondition(column, condNegate, op, quantifier, language, value, this.text);
  }

  private readField(): string {
    if (this.text[this.pos] === '"') {
      const [name, next] = readQuoted(this.text, this.pos, this.text);
      this.pos = next;
      return name;
    }
    // A name, possibly followed by a JSON path (`data->a->>b`), up to the operator's dot.
    const m = /^[\p{L}\p{N}_$]+(?:->>?(?:"[^"]*"|[^.,()]+))*/u.exec(this.text.slice(this.pos));
    if (!m) this.fail(`a column name is expected at column ${this.pos + 1}`);
    this.pos += m[0].length;
    return m[0];
  }

  /** A value ends at the next comma or closing parenthesis unless quoted, braced or (for `in`) a list. */
  private readValue(isList: boolean): string {
    const rest = this.text.slice(this.pos);
    if (isList) {
      if (rest[0] !== '(') this.fail('a list in parentheses is expected, (a,b)');
      let i = 1;
      while (i < rest.length && rest[i] !== ')') {
        // Skips a quoted element whole, so the parenthesis in `("a)b",c)` does not end the list.
        // The quotes and escapes stay in the returned text, because parseList decodes them later.
        if (rest[i] === '"') i = readQuoted(rest, i, this.text)[1];
        else i++;
      }
      if (rest[i] !== ')') this.fail('unterminated list');
      this.pos += i + 1;
      return rest.slice(0, i + 1);
    }
    if (rest[0] === '"') {
      const [value, next] = readQuoted(rest, 0, this.text);
      // `next` counts from the start of `rest`, so it is added to the position; readField scans
      // the full text and assigns it instead.
      this.pos += next;
      return value;
    }
    if (rest[0] === '{') {
      const end = rest.indexOf('}');
      if (end === -1) this.fail('unterminated braces');
      this.pos += end + 1;
      return rest.slice(0, end + 1);
    }
    const m = /^[^,)]*/.exec(rest)!;
    this.pos += m[0].length;
    return m[0];
  }

  private expect(ch: string): void {
    if (this.text[this.pos] !== ch) this.fail(`"${ch}" expected at column ${this.pos + 1}`);
    this.pos++;
  }

  private fail(details: string): never {
    throw new RestError(
      400,
      'PGRST100',
      `"failed to parse logic tree (${this.text})" (line 1, column ${this.pos + 1})`,
      details,
    );
  }
}

/** Reads `order`: `col[.asc|.desc][.nullsfirst|.nullslast]`, comma-separated. */
export function parseOrder(raw: string): OrderTerm[] {
  const fail = (details: string): never => {
    throw new RestError(400, 'PGRST100', `"failed to parse order (${raw})" (line 1, column 1)`, details);
  };
  if (raw.trim() === '') return [];
  return raw.split(',').map((term) => {
    // `rel(col).desc` orders by a column of an embedded row; a JSON path may come before the direction.
    const m = /^(?:([\p{L}\p{N}_$]+)\()?([\p{L}\p{N}_$]+(?:->>?[^.()]+)*)(\))?((?:\.[a-z]+)*)$/u.exec(term.trim());
    if (!m || (m[1] === undefined) !== (m[3] === undefined)) return fail(`"${term.trim()}" is not a column name`);
    const field = parseField(m[2], fail);
    const parts = m[4] === '' ? [] : m[4].slice(1).split('.');
    let descending = false;
    let nulls: OrderTerm['nulls'] = null;
    let i = 0;
    if (parts[i] === 'asc' || parts[i] === 'desc') descending = parts[i++] === 'desc';
    if (parts[i] === 'nullsfirst' || parts[i] === 'nullslast') nulls = parts[i++] === 'nullsfirst' ? 'first' : 'last';
    if (i !== parts.length) fail(`unexpected "${parts[i]}" expecting asc, desc, nullsfirst or nullslast`);
    return { relation: m[1] ?? null, column: field.name, path: field.path, descending, nulls };
  });
}
