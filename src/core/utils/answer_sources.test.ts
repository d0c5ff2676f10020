/*
 * Sends sources through `withSources` and back through `splitSources`, then gives the latter texts
 * whose record is absent or damaged: the body must survive each time.
 */
import { describe, expect, it } from 'vitest';
import { splitSources, withSources, type AnswerSource } from './answer_sources.ts';

const source: AnswerSource = {
  kind: 'cours',
  id: 'c1',
  titre: 'Les dipôles',
  label: 'Cours · Électrocinétique · p. 3',
  page: 3,
  url: 'http://x/a.pdf',
};

describe('answer sources', () => {
  it.each([
    ['cited sources', [source]],
    ['no course found', []],
  ])('come back from the stored text with %s, the text untouched', (_what, sources) => {
    const text = 'Voir [1].\n\n$$x = 2$$';
    expect(splitSources(withSources(text, sources))).toEqual({ body: text, sources });
  });

  // `null` and `[]` differ here. Cut by five characters, the JSON no longer parses and gives null;
  // with page 0 it parses, but the entry is filtered out because pages start at 1.
  it.each([
    ['a text without a record', 'Bonjour', { body: 'Bonjour', sources: null }],
    [
      'a record cut short (a long answer stored cut)',
      withSources('Bonjour', [source]).slice(0, -5),
      { body: 'Bonjour', sources: null },
    ],
    [
      'a record with a bad entry',
      withSources('Bonjour', [source]).replace('"page":3', '"page":0'),
      { body: 'Bonjour', sources: [] },
    ],
  ])('reads %s', (_what, text, expected) => {
    expect(splitSources(text)).toEqual(expected);
  });
});
