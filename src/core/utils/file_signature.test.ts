import { describe, expect, it } from 'vitest';
import { fileHead, fileSignatureProblem, kindOfBytes } from './file_signature.ts';

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));
const pdf = bytes('%PDF-1.7\n%âãÏÓ\n1 0 obj');
const jpeg = bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], 'JFIF');
const png = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00]);
const text = bytes('<html>pas un PDF</html>');

describe('kindOfBytes', () => {
  // After 300 spaces the header still lies within the first 1024 bytes; after 1100 it does not.
  // Five of the eight PNG bytes are not enough to match.
  it.each([
    ['a PDF', pdf, 'pdf'],
    ['a PDF whose header follows some junk', bytes(' '.repeat(300), '%PDF-1.4'), 'pdf'],
    ['a PDF header beyond the first 1024 bytes', bytes(' '.repeat(1100), '%PDF-1.4'), null],
    ['a JPEG', jpeg, 'jpeg'],
    ['a PNG', png, 'png'],
    ['a text file', text, null],
    ['an empty file', new Uint8Array(), null],
    ['a truncated PNG signature', png.slice(0, 5), null],
  ])('%s', (_name, head, kind) => {
    expect(kindOfBytes(head)).toBe(kind);
  });
});

describe('fileSignatureProblem', () => {
  const all = ['pdf', 'jpeg', 'png'] as const;
  it.each([
    ['cours.pdf', pdf, ['pdf'], null],
    ['SCAN.JPG', jpeg, all, null],
    ['photo.jpeg', jpeg, all, null],
    ['corrige.png', png, all, null],
    [
      'notes.pdf',
      text,
      ['pdf'],
      "Le fichier « notes.pdf » est endommagé ou n'est pas un PDF : choisissez un autre fichier.",
    ],
    [
      'photo.png',
      jpeg,
      all,
      "Le fichier « photo.png » est endommagé ou n'est pas une image PNG : choisissez un autre fichier.",
    ],
    [
      'scan.jpg',
      text,
      all,
      "Le fichier « scan.jpg » est endommagé ou n'est pas une image JPEG : choisissez un autre fichier.",
    ],
    ['image.png', png, ['pdf'], "Le fichier « image.png » n'est pas pris en charge : choisissez un PDF."],
    [
      'notes.txt',
      text,
      all,
      "Le fichier « notes.txt » n'est pas pris en charge : choisissez un PDF ou une image JPEG ou une image PNG.",
    ],
  ] as const)('%s', (name, head, accepted, problem) => {
    expect(fileSignatureProblem(name, head, accepted)).toBe(problem);
  });

  it('reads only the head of a file', async () => {
    // Longer than 1024 bytes, so the length below proves the cut.
    const file = new Blob([pdf, new Uint8Array(5000)]);
    const head = await fileHead(file);
    expect(head.length).toBe(1024);
    expect(kindOfBytes(head)).toBe('pdf');
  });
});
