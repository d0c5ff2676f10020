import { describe, expect, it } from 'vitest';
import { jsonTooDeep } from './json_depth.ts';

describe('jsonTooDeep', () => {
  it.each([
    ['flat object', '{"a":1,"b":[1,2]}', 2, false],
    ['exactly the bound', '[[{}]]', 3, false],
    ['one past the bound', '[[[{}]]]', 3, true],
    ['brackets inside strings', '{"a":"[[[[[[{{{{"}', 2, false],
    ['an escaped quote does not end the string', '{"a":"\\"[[[[[["}', 2, false],
    ['an escaped backslash before the closing quote', '{"a":"\\\\","b":[[[[1]]]]}', 3, true],
    ['siblings do not add up', '[[1],[2],[3],[4]]', 2, false],
    ['100 000 levels', '['.repeat(100_000) + ']'.repeat(100_000), 128, true],
  ])('%s', (_name, text, max, deep) => {
    expect(jsonTooDeep(text, max)).toBe(deep);
  });
});
