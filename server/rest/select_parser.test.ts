/*
 * Checks the select parser with one table of accepted texts and the item trees they must give, and
 * one of texts it must refuse. The small builders fill in the nulls and `false` that the parser
 * reports for absent parts, so each expected tree states what differs. Refusals share one error
 * class, status and code whatever the cause.
 */
import { describe, expect, test } from 'vitest';
import { RestError } from './errors.ts';
import { parseSelect, type SelectItem } from './select_parser.ts';

const col = (name: string, alias: string | null = null): SelectItem => ({ kind: 'column', name, alias });
/**
 * `!left` and no join hint both expect `inner: false`, so the two cannot be told apart in the
 * result.
 */
const embed = (name: string, items: SelectItem[], extra: Partial<{ alias: string; hint: string; inner: boolean }> = {}): SelectItem => ({
  kind: 'embed', name, items, alias: extra.alias ?? null, hint: extra.hint ?? null, inner: extra.inner ?? false,
});

describe('parseSelect', () => {
  test.each<[string, SelectItem[]]>([
    ['*', [{ kind: 'star' }]],
    ['', []],
    ['*,series(code,nom)', [{ kind: 'star' }, embed('series', [col('code'), col('nom')])]],
    ['*, matieres!inner(nom, serie_id)', [{ kind: 'star' }, embed('matieres', [col('nom'), col('serie_id')], { inner: true })]],
    ['*,notification_reads!left(user_id)', [{ kind: 'star' }, embed('notification_reads', [col('user_id')])]],
    ['titre:nom,auteur:profiles!sender_fk(nom_complet)', [col('nom', 'titre'), embed('profiles', [col('nom_complet')], { alias: 'auteur', hint: 'sender_fk' })]],
    ['m:matieres!serie_id!inner(*)', [embed('matieres', [{ kind: 'star' }], { alias: 'm', hint: 'serie_id', inner: true })]],
    ['matieres(series(code))', [embed('matieres', [embed('series', [col('code')])])]],
    ['"odd name",matière', [col('odd name'), col('matière')]],
    ['profiles()', [embed('profiles', [])]],
  ])('%j', (raw, expected) => {
    expect(parseSelect(raw)).toEqual(expected);
  });

  test.each([
    ['code,(', 'a name missing'],
    ['series(code', 'an unclosed embed'],
    ['code)', 'a stray parenthesis'],
    ['code!inner', 'a join hint on a plain column'],
    ['a!inner!left(x)', 'two join kinds'],
    ['id::text', 'a cast'],
    ['data->x', 'a JSON path'],
    ['...series(code)', 'a spread'],
    ['"unterminated', 'an open quote'],
    ['a;drop table x', 'a statement separator'],
  ])('%j is refused (%s)', (raw) => {
    // Stays undefined when the parser accepts the text, so the checks after the `try` then fail
    // instead of being skipped.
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
