// French words as students type them, for the search of documents kept on the device: case and
// accents ignored, and plural and verb endings cut so that "réseaux" meets "reseau" and
// "remplacent" meets "remplacer".

const endings = [
  'issements',
  'issement',
  'eraient',
  'aient',
  'ations',
  'ation',
  'ements',
  'ement',
  'erent',
  'erons',
  'eront',
  'erez',
  'eras',
  'era',
  'ait',
  'ant',
  'ons',
  'ent',
  'ez',
  'er',
  'es',
  'e',
  's',
  'x',
];
const minStem = 3;

export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae');
}

/** The folded word without its ending, never shorter than three letters. */
export function stem(word: string): string {
  const w = fold(word);
  for (const end of endings) {
    if (w.endsWith(end) && w.length - end.length >= minStem) return w.slice(0, -end.length);
  }
  return w;
}

export interface Word {
  text: string;
  start: number;
  end: number;
}

/** Words of a text with their places in it (letters and digits; an apostrophe ends a word). */
export function wordsOf(text: string): Word[] {
  const out: Word[] = [];
  for (const m of text.matchAll(/[\p{L}\p{N}]+/gu))
    out.push({ text: m[0], start: m.index, end: m.index + m[0].length });
  return out;
}

// Words too common to search by themselves, as the backend's French configuration drops them.
const stopWords = new Set(
  fold(
    'a au aux avec ce ces dans de des du elle en et eux il je la le les leur lui ma mais me meme mes moi mon ne nos notre nous on ou par pas pour qu que qui sa se ses son sur ta te tes toi ton tu un une vos votre vous c d j l m n s t y est sont',
  ).split(' '),
);

/** The stems a query searches for, each once, in the order typed. */
export function queryStems(query: string): string[] {
  const stems: string[] = [];
  for (const w of wordsOf(query)) {
    if (stopWords.has(fold(w.text))) continue;
    const s = stem(w.text);
    if (!stems.includes(s)) stems.push(s);
  }
  return stems;
}
