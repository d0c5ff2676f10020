/*
 * Pins the grammar that parseSelect accepts, and the shape of the items it returns, with two
 * tables. The first pairs a select string with the full item tree it must yield, built from the
 * col and embed helpers so that a case spells out just what differs from a plain column or embed.
 * The second lists strings that must be refused, and checks the class, status and code of the
 * error but not its message.
 */
import { describe, expect, test } from 'vitest';
import { RestError } from './errors.ts';
import { parseSelect, type ColumnItem, type SelectItem } from './select_parser.ts';

/**
 * Absent parts are null rather than left out, because toEqual tells null from undefined. `extra`
 * is spread last so that it wins over these defaults.
 */
const col = (name: string, alias: string | null = null, extra: Partial<ColumnItem> = {}): SelectItem => ({
  kind: 'column',
  name,
  alias,
  path: [],
  cast: null,
  aggregate: null,
  ...extra,
});
/**
 * Without a join word `inner` is false, so the `!left` case below expects the same item as an
 * embed with no join word at all.
 */
const embed = (
  name: string,
  items: SelectItem[],
  extra: Partial<{ alias: string; hint: string; inner: boolean; spread: boolean }> = {},
): SelectItem => ({
  kind: 'embed',
  name,
  items,
  alias: extra.alias ?? null,
  hint: extra.hint ?? null,
  inner: extra.inner ?? false,
  spread: extra.spread ?? false,
});

describe('parseSelect', () => {
  test.each<[string, SelectItem[]]>([
    ['*', [{ kind: 'star' }]],
    ['', []],
    ['*,series(code,nom)', [{ kind: 'star' }, embed('series', [col('code'), col('nom')])]],
    [
      '*, matieres!inner(nom, serie_id)',
      [{ kind: 'star' }, embed('matieres', [col('nom'), col('serie_id')], { inner: true })],
    ],
    ['*,notification_reads!left(user_id)', [{ kind: 'star' }, embed('notification_reads', [col('user_id')])]],
    [
      'titre:nom,auteur:profiles!sender_fk(nom_complet)',
      [col('nom', 'titre'), embed('profiles', [col('nom_complet')], { alias: 'auteur', hint: 'sender_fk' })],
    ],
    [
      'm:matieres!serie_id!inner(*)',
      [embed('matieres', [{ kind: 'star' }], { alias: 'm', hint: 'serie_id', inner: true })],
    ],
    ['matieres(series(code))', [embed('matieres', [embed('series', [col('code')])])]],
    ['"odd name",matière', [col('odd name'), col('matière')]],
    ['profiles()', [embed('profiles', [])]],
    ['id::text,n:annee::int8', [col('id', null, { cast: 'text' }), col('annee', 'n', { cast: 'int8' })]],
    [
      'data->foo->>bar,x:data->0',
      [
        col('data', null, {
          path: [
            { arrow: '->', key: 'foo' },
            { arrow: '->>', key: 'bar' },
          ],
        }),
        col('data', 'x', { path: [{ arrow: '->', key: '0' }] }),
      ],
    ],
    [
      'count(),total:score.sum(),score::float8.avg()::text',
      [
        col('', null, { aggregate: { fn: 'count', cast: null } }),
        col('score', 'total', { aggregate: { fn: 'sum', cast: null } }),
        col('score', null, { cast: 'float8', aggregate: { fn: 'avg', cast: 'text' } }),
      ],
    ],
    ['rt_matieres(count)', [embed('rt_matieres', [col('count')])]],
    [
      'titre,...rt_matieres!inner(matiere:nom)',
      [col('titre'), embed('rt_matieres', [col('nom', 'matiere')], { inner: true, spread: true })],
    ],
  ])('%j', (raw, expected) => {
    expect(parseSelect(raw)).toEqual(expected);
  });

  // The second entry of a row only feeds the test title; the expected error is the same for all
  // rows.
  test.each([
    ['code,(', 'a name missing'],
    ['series(code', 'an unclosed embed'],
    ['code)', 'a stray parenthesis'],
    ['code!inner', 'a join hint on a plain column'],
    ['a!inner!left(x)', 'two join kinds'],
    ['id::', 'a cast without a type'],
    ['data->', 'a JSON path without a key'],
    ['...series', 'a spread of a column'],
    ['score.median()', 'an unknown aggregate'],
    ['id::text;drop', 'a cast followed by a statement'],
    ['"unterminated', 'an open quote'],
    ['a;drop table x', 'a statement separator'],
  ])('%j is refused (%s)', (raw) => {
    // Stays undefined when parseSelect accepts the string, so the instance check below fails
    // instead of the case passing silently.
    let error: unknown;
    try {
      parseSelect(raw);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RestError);
    expect(error).toMatchObject({ status: 400, code: 'PGRST100' });
  });
});
