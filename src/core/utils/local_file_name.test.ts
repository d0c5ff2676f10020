import { describe, expect, it } from 'vitest';
import { isPdfAddress, localFileName } from './local_file_name.ts';

describe('localFileName', () => {
  it.each([
    ['public address', 'http://h/storage/v1/object/public/cours-pdfs/Maths/abc.pdf', 'abc.pdf'],
    ['query cut', 'http://h/storage/v1/object/sign/cours-pdfs/abc.pdf?token=x.y', 'abc.pdf'],
    ['a "/" inside the query', 'http://h/f/abc.pdf?next=/a/b', 'abc.pdf'],
    ['a local path maps to itself', '/documents/abc.pdf', 'abc.pdf'],
    ['no slash', 'abc.pdf', 'abc.pdf'],
    ['trailing slash', 'http://h/dir/', ''],
  ])('%s', (_name, address, expected) => {
    expect(localFileName(address)).toBe(expected);
  });
});

describe('isPdfAddress', () => {
  it.each([
    ['x/a.pdf', true],
    ['x/a.PDF', true],
    ['x/a.pdf?t=1', true],
    ['x/a.jpg', false],
    ['x/a.png?f=.pdf', false],
    ['x/a', false],
  ])('%j → %s', (address, expected) => {
    expect(isPdfAddress(address)).toBe(expected);
  });
});
