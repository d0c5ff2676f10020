/*
 * Checks that a near miss finds its known name and that weak likenesses or an empty list give
 * null.
 */
import { describe, expect, test } from 'vitest';
import { closestName } from './closest_name.ts';

describe('closestName', () => {
  // One edit in eight letters, as from projectx to projects, scores 0.875.
  test.each<[string, string[], string | null]>([
    ['projectx', ['users', 'projects', 'project_tags'], 'projects'],
    ['sayhell', ['sayhello', 'say'], 'sayhello'],
    ['matieres', ['matières', 'series'], 'matières'],
    // Nothing three-quarters alike: no hint rather than a wrong one.
    ['cours', ['profiles', 'series'], null],
    ['x', [], null],
  ])('%j among %j → %j', (name, known, expected) => {
    expect(closestName(name, known)).toBe(expected);
  });
});
