/*
 * Pins down how filter and order text from a request becomes structured data, and which text is
 * refused. Single conditions come first, then logic trees that nest the same conditions, then
 * order lists. Accepted input is compared whole, so an extra or missing field fails the case; each
 * refusal must carry status 400 and code PGRST100.
 */
import { describe, expect, test } from 'vitest';
import { RestError } from './errors.ts';
import { parseCondition, parseLogicTree, parseOrder, type Condition, type Filter } from './filter_parser.ts';

/**
 * A condition with its optional parts at their neutral values, so a case states only what differs.
 * The extra fields are spread last and therefore override these.
 */
const cond = (column: string, op: Condition['op'], value: string, extra: Partial<Condition> = {}): Condition => ({
  kind: 'condition',
  column,
  path: [],
  language: null,
  op,
  value,
  negate: false,
  quantifier: null,
  list: null,
  ...extra,
});

/**
 * Hands back the thrown error so that its status and code can be matched. When nothing is thrown
 * the result is null, which matches no expected object, so text accepted by mistake fails the
 * test.
 */
function refusal(fn: () => unknown): unknown {
  try {
    fn();
  } catch (e) {
    return e;
  }
  return null;
}

describe('parseCondition', () => {
  // An in condition keeps its raw text in value and the unquoted items in list. A trailing comma
  // adds an empty last item, while empty parentheses give an empty list; for other operators list
  // stays null.
  test.each<[string, Condition]>([
    ['eq.ALL', cond('c', 'eq', 'ALL')],
    // Only the first dot after the operator separates: the rest is the value, dots and all.
    ['eq.1.5.x', cond('c', 'eq', '1.5.x')],
    ['gte.2020', cond('c', 'gte', '2020')],
    ['not.eq.x', cond('c', 'eq', 'x', { negate: true })],
    ['ilike.*ab,c*', cond('c', 'ilike', '*ab,c*')],
    ['is.NULL', cond('c', 'is', 'null')],
    ['in.(a,"b,c",d)', cond('c', 'in', '(a,"b,c",d)', { list: ['a', 'b,c', 'd'] })],
    ['in.("x\\"y",)', cond('c', 'in', '("x\\"y",)', { list: ['x"y', ''] })],
    ['in.()', cond('c', 'in', '()', { list: [] })],
    ['eq(any).{a,b}', cond('c', 'eq', '{a,b}', { quantifier: 'any' })],
    ['eq.', cond('c', 'eq', '')],
    ['fts(french).théorème & réseau', cond('c', 'fts', 'théorème & réseau', { language: 'french' })],
    ['not.wfts."le" -réseau', cond('c', 'wfts', '"le" -réseau', { negate: true })],
    ['adj.[1,5)', cond('c', 'adj', '[1,5)')],
  ])('%j', (raw, expected) => {
    expect(parseCondition('c', raw)).toEqual(expected);
  });

  test('a JSON path in the key is split from the column', () => {
    expect(parseCondition('data->a->>0', 'eq.x')).toEqual(
      cond('data', 'eq', 'x', {
        path: [
          { arrow: '->', key: 'a' },
          { arrow: '->>', key: '0' },
        ],
      }),
    );
  });

  // The parenthesised word must suit the operator: a language doesn't fit eq, nor a quantifier is.
  // A quantified value needs its braces, and the dot after the parenthesis is required.
  test.each([
    'equals.1',
    'eq',
    'is.maybe',
    'in.a,b',
    'in.("open)',
    'is(any).{null}',
    'eq(any).a',
    'not.x.1',
    'eq(french).x',
    'fts(any)x',
  ])('%j is refused', (raw) => {
    expect(refusal(() => parseCondition('c', raw))).toMatchObject({ status: 400, code: 'PGRST100' });
  });
});

describe('parseLogicTree', () => {
  // The word and opens a group only before a parenthesis; before a dot it is a column name.
  // Negation stands ahead of a group, as in not.or(...), but after the column in a condition, as
  // in b.not.is.null. Commas inside braces or a nested list don't split the conditions.
  test.each<[string, Filter[]]>([
    ['(target_role.eq.ALL,target_user.eq.42)', [cond('target_role', 'eq', 'ALL'), cond('target_user', 'eq', '42')]],
    // Quoted values keep commas, parentheses and dots; a backslash escapes a quote.
    [
      '(nom.ilike."*a,b) or (1=1*",username.ilike."*\\"q*")',
      [cond('nom', 'ilike', '*a,b) or (1=1*'), cond('username', 'ilike', '*"q*')],
    ],
    [
      '(id.in.(1,2),and(a.gt.1,b.not.is.null))',
      [
        cond('id', 'in', '(1,2)', { list: ['1', '2'] }),
        { kind: 'and', negate: false, children: [cond('a', 'gt', '1'), cond('b', 'is', 'null', { negate: true })] },
      ],
    ],
    [
      '(not.or(a.eq.1,b.eq.2),c.eq.{x,y})',
      [{ kind: 'or', negate: true, children: [cond('a', 'eq', '1'), cond('b', 'eq', '2')] }, cond('c', 'eq', '{x,y}')],
    ],
    ['(and.eq.1)', [cond('and', 'eq', '1')]],
    [
      '(data->>a.eq.1,titre.fts(simple).x)',
      [
        cond('data', 'eq', '1', { path: [{ arrow: '->>', key: 'a' }] }),
        cond('titre', 'fts', 'x', { language: 'simple' }),
      ],
    ],
  ])('%j', (raw, children) => {
    expect(parseLogicTree('or', false, raw)).toEqual({ kind: 'or', negate: false, children });
  });

  // Unlike the list of in, a group may be neither empty nor end in a comma. Text after the closing
  // parenthesis is refused too, not dropped.
  test.each(['a.eq.1', '(a.eq.1', '(a.eq.1))', '(a.zz.1)', '(a)', '()', '(a.eq."x)', '(a.eq.1,)', '(a.eq.1) or 1=1'])(
    '%j is refused',
    (raw) => {
      const e = refusal(() => parseLogicTree('or', false, raw));
      expect(e).toBeInstanceOf(RestError);
      expect(e).toMatchObject({ status: 400, code: 'PGRST100' });
    },
  );
});

describe('parseOrder', () => {
  // Without a direction the order is ascending, and nulls stays null unless the text places them,
  // which it may do without naming a direction.
  test('directions and nulls, as the client writes them', () => {
    expect(parseOrder('score.desc.nullslast,completed_at.asc.nullslast,nom,code.desc,x.nullsfirst')).toEqual([
      { relation: null, column: 'score', path: [], descending: true, nulls: 'last' },
      { relation: null, column: 'completed_at', path: [], descending: false, nulls: 'last' },
      { relation: null, column: 'nom', path: [], descending: false, nulls: null },
      { relation: null, column: 'code', path: [], descending: true, nulls: null },
      { relation: null, column: 'x', path: [], descending: false, nulls: 'first' },
    ]);
  });

  test('by a JSON path', () => {
    expect(parseOrder('data->a->>b.desc,data->>c')).toEqual([
      {
        relation: null,
        column: 'data',
        path: [
          { arrow: '->', key: 'a' },
          { arrow: '->>', key: 'b' },
        ],
        descending: true,
        nulls: null,
      },
      { relation: null, column: 'data', path: [{ arrow: '->>', key: 'c' }], descending: false, nulls: null },
    ]);
  });

  // The direction follows the closing parenthesis and applies to the column inside it.
  test('by a column of an embedded row', () => {
    expect(parseOrder('matieres(nom).desc.nullslast')).toEqual([
      { relation: 'matieres', column: 'nom', path: [], descending: true, nulls: 'last' },
    ]);
  });

  // Only one level of embedding is accepted, so a(b(c)) is refused.
  test.each(['nom.up', 'nom.desc.asc', 'matieres(nom.desc', 'a b.desc', 'nom.desc;drop', 'a(b(c))'])(
    '%j is refused',
    (raw) => {
      expect(refusal(() => parseOrder(raw))).toMatchObject({ status: 400, code: 'PGRST100' });
    },
  );
});
