/*
 * Checks the rules that keep object names inside their bucket's folder. The table pins the exact
 * reason objectNameProblem gives for each name, and the second test shows that objectFile turns
 * good input into a path and throws on bad buckets and names.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { objectFile, objectNameProblem } from './object_path.ts';

describe('object names', () => {
  // null means accepted. '...hidden' passes because only segments that are exactly '.' or '..' are
  // refused.
  it.each([
    ['cours/Mathematiques/3f2a.pdf', null],
    ['chat/photo.jpg', null],
    ['Composition_2023/sujets/é è.png', null],
    ['...hidden', null],
    ['', 'empty name'],
    ['../evade.txt', 'dot segment'],
    ['a/../../evade.txt', 'dot segment'],
    ['a/./b.txt', 'dot segment'],
    ['a/..', 'dot segment'],
    ['/etc/passwd', 'absolute path'],
    ['a\\..\\b.txt', 'backslash'],
    ['a\0.txt', 'NUL character'],
    ['a//b.txt', 'empty segment'],
    ['dossier/', 'empty segment'],
    ['x'.repeat(1025), 'name longer than 1024 bytes'],
  ])('%j → %s', (name, problem) => {
    expect(objectNameProblem(name)).toBe(problem);
  });

  it('places an accepted name inside its bucket folder and refuses the rest before any path is built', () => {
    expect(objectFile('/data/storage', 'cours-pdfs', 'a/b.pdf')).toBe(path.resolve('/data/storage/cours-pdfs/a/b.pdf'));
    // The first pair fails on its name, the other three on their bucket id.
    for (const [bucket, name] of [
      ['cours-pdfs', '../chat-images/x.jpg'],
      ['..', 'x.txt'],
      ['.uploads', 'x.txt'],
      ['a/b', 'x.txt'],
    ]) {
      expect(() => objectFile('/data/storage', bucket, name)).toThrow();
    }
  });
});
