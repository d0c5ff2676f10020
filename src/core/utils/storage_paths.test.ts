/*
 * Checks both directions between an uploaded file and its stored object: building the object path
 * from a folder, a file name and a UUID, and getting bucket and path back from a public address.
 * The path cases call the builders while their table is being set up, so a builder that throws
 * breaks the collection of the tests rather than one row. The address cases pass plain strings and
 * call the function inside the test.
 */
import { describe, expect, it } from 'vitest';
import {
  chatImageObjectPath,
  coursObjectPath,
  epreuveContentType,
  epreuveObjectPath,
  fileExtension,
  sanitizePath,
  storedObjectOf,
} from './storage_paths.ts';

/**
 * The builders take the UUID as an argument, so a fixed one lets the expected paths be written out
 * exactly.
 */
const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('sanitizePath', () => {
  // Removal leaves no separator behind, so the apostrophe case joins into "LElectricite".
  // "/lead//double/" splits into pieces of which three are empty; dropping those gives
  // "lead/double".
  it.each([
    ['Sciences_Physiques', 'Sciences_Physiques'],
    ['Mathématiques', 'Mathematiques'],
    ["L'Électricité", 'LElectricite'],
    ['ÀÁÂÃÄÅàáâãäå', 'AAAAAAaaaaaa'],
    ['ÒÓÔÕÖØòóôõöø', 'OOOOOOoooooo'],
    ['ÈÉÊËèéêëð', 'EEEEeeeee'],
    ['ÇçÐ', 'CcD'],
    ['ÌÍÎÏìíîï', 'IIIIiiii'],
    ['ÙÚÛÜùúûü', 'UUUUuuuu'],
    ['ÑñŠšŸÿýŽž', 'NnSsYyyZz'],
    // Letters outside the table and spaces are removed, not replaced.
    ['Ý Æ æ Œ œ ß', ''],
    ['Génie Électrique 2', 'GenieElectrique2'],
    ['Composition_2023/sujets', 'Composition_2023/sujets'],
    ['a-b_c/D9', 'a-b_c/D9'],
    // Dots never survive, so no ".." segment can be formed.
    ['../../etc', 'etc'],
    ['/lead//double/', 'lead/double'],
    // A decomposed accent (e + combining acute) is composed first, then replaced.
    ['Me\u0301canique', 'Mecanique'],
  ])('%j → %j', (input, expected) => {
    expect(sanitizePath(input)).toBe(expected);
  });
});

describe('object paths', () => {
  // Only the course builder turns spaces into "_" before sanitising, so "Sciences Physiques" keeps
  // a separator while the paper type "Bac Blanc Été" closes up to "BacBlancEte". "???" leaves an
  // empty folder, and the object name then stands alone without a leading "/".
  it.each([
    [
      'course: spaces become "_" in the folder',
      coursObjectPath('Sciences Physiques', 'cours.pdf', uuid),
      `Sciences_Physiques/${uuid}.pdf`,
    ],
    ['course: accents and apostrophe', coursObjectPath("L'Électricité", 'x.pdf', uuid), `LElectricite/${uuid}.pdf`],
    ['course: extension kept as it is', coursObjectPath('Maths', 'notes.PDF', uuid), `Maths/${uuid}.PDF`],
    ['course: no extension', coursObjectPath('Maths', 'notes', uuid), `Maths/${uuid}`],
    ['course: a name that sanitises to nothing', coursObjectPath('???', 'a.pdf', uuid), `${uuid}.pdf`],
    [
      'paper',
      epreuveObjectPath('Composition', 2023, 'sujets', 'sujet.pdf', uuid),
      `Composition_2023/sujets/${uuid}.pdf`,
    ],
    [
      'correction',
      epreuveObjectPath('Composition', 2023, 'corriges', 'c.pdf', uuid),
      `Composition_2023/corriges/${uuid}.pdf`,
    ],
    [
      'paper: extension lower-cased',
      epreuveObjectPath('Bac', 2021, 'sujets', 'scan.JPG', uuid),
      `Bac_2021/sujets/${uuid}.jpg`,
    ],
    [
      'paper: type with space and accent',
      epreuveObjectPath('Bac Blanc Été', 2022, 'sujets', 'a.pdf', uuid),
      `BacBlancEte_2022/sujets/${uuid}.pdf`,
    ],
    ['chat picture: no sanitising, extension as it is', chatImageObjectPath('Photo 1.JPEG', uuid), `chat/${uuid}.JPEG`],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // The last dot decides, even at position 0: ".hidden" is all extension, and "trailing." yields a
  // lone dot.
  it.each([
    ['a.pdf', '.pdf'],
    ['archive.tar.gz', '.gz'],
    ['noext', ''],
    ['.hidden', '.hidden'],
    ['trailing.', '.'],
  ])('extension of %j is %j', (name, ext) => {
    expect(fileExtension(name)).toBe(ext);
  });

  it.each([
    ['a.pdf', 'application/pdf'],
    ['A.PDF', 'application/pdf'],
    ['scan.JPG', 'image/jpeg'],
    ['x.jpeg', 'image/jpeg'],
    ['x.png', 'image/png'],
    ['x.webp', 'application/octet-stream'],
    ['x', 'application/octet-stream'],
  ])('paper content type of %j is %j', (name, type) => {
    expect(epreuveContentType(name)).toBe(type);
  });
});

describe('storedObjectOf', () => {
  const base = 'http://127.0.0.1:54321/storage/v1/object/public';
  // Null is reached in several ways. The bare path holds the marker, but the URL constructor
  // throws on it; "%zz" makes decoding throw. The URL parser itself resolves "%2E%2E", which
  // removes "cours-pdfs" and leaves "secret.pdf" in the bucket's place with no object after it.
  // "a%2Fb.pdf" stays one segment until decoding, then is refused for the slash it contains.
  it.each([
    ['course address', `${base}/cours-pdfs/Maths/${uuid}.pdf`, { bucket: 'cours-pdfs', path: `Maths/${uuid}.pdf` }],
    [
      'nested folders',
      `${base}/epreuves-pdfs/Bac_2021/sujets/${uuid}.pdf`,
      { bucket: 'epreuves-pdfs', path: `Bac_2021/sujets/${uuid}.pdf` },
    ],
    [
      'segments are decoded',
      `${base}/cours-pdfs/Sciences%20Physiques/a.pdf`,
      { bucket: 'cours-pdfs', path: 'Sciences Physiques/a.pdf' },
    ],
    [
      'the first "public" segment names the bucket',
      `${base}/public/a/public.pdf`,
      { bucket: 'public', path: 'a/public.pdf' },
    ],
    ['a query is not part of the path', `${base}/cours-pdfs/a.pdf?download=1`, { bucket: 'cours-pdfs', path: 'a.pdf' }],
    ['a local path', '/documents/abc.pdf', null],
    ['another site', 'https://example.org/files/abc.pdf', null],
    ['marker but not an address', '/storage/v1/object/public/cours-pdfs/a.pdf', null],
    ['bucket without object', `${base}/cours-pdfs`, null],
    ['nothing after public', `${base}/`, null],
    ['malformed escape', `${base}/cours-pdfs/%zz.pdf`, null],
    ['encoded dot segment', `${base}/cours-pdfs/%2E%2E/secret.pdf`, null],
    ['encoded slash inside a segment', `${base}/cours-pdfs/a%2Fb.pdf`, null],
  ])('%s', (_name, address, expected) => {
    expect(storedObjectOf(address)).toEqual(expected);
  });
});
