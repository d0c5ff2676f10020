/*
 * Pins how feed text becomes a list of articles, from the seeded demo feed down to single fields.
 * Most cases wrap one fragment in a minimal feed and read one field of the first article, so a
 * failing row points at one parsing rule. Malformed input matters as much as good input here: the
 * parser must give a list, possibly empty, and not throw.
 */
import { describe, expect, it } from 'vitest';
import { sampleFeedXml } from '../../../server/seed/sample_feed.ts';
import { extractCdata, parseRss } from './rss_feed.ts';

/**
 * Each argument is the inside of one item; called without arguments it would give a channel with
 * no items.
 */
const feed = (...items: string[]) =>
  `<rss><channel>${items.map((i) => `<item>${i}</item>`).join('\n')}</channel></rss>`;

describe('parseRss', () => {
  it('keeps the first 10 items of 15, in feed order', () => {
    const xml = feed(...Array.from({ length: 15 }, (_, i) => `<title>n${i}</title>`));
    expect(parseRss(xml).map((a) => a.title)).toEqual(['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8', 'n9']);
  });

  it('reads the demo feed, broken item included, without losing the others', () => {
    // The feed's dates are computed from the date passed in, so a fixed one keeps the expected
    // publication date stable.
    const items = parseRss(sampleFeedXml(new Date('2026-12-20T10:00:00Z')));
    expect(items).toHaveLength(10);
    // Compares just the fields named here; the description has its own check below.
    expect(items[0]).toMatchObject({
      title: 'Calendrier des examens du BAC II, session 2026',
      link: 'https://ministere.example/annonces/1/',
      imageUrl: 'https://ministere.example/wp-content/uploads/annonce-1.jpg',
      pubDate: new Date('2026-12-19T10:00:00Z'),
      categories: ['Avis et annonces', 'Examens'],
    });
    expect(items[0]!.description).toBe(
      'Le ministère informe les élèves & parents : calendrier des examens du bac ii, session 2026. Détails sur le site…',
    );
    expect(items[1]!.description).toBe(
      'Le ministère communique : "Résultats du BEPC : consultation en ligne". Lire l\'avis complet sur le site.',
    );
    expect(items[3]!.title).toBe("Rentrée scolaire : instructions aux chefs d'établissement");
    // Categories written without a character-data section are not collected.
    expect(items[3]!.categories).toEqual([]);
    // The broken tenth item swallows the text up to the next closing element: still one record.
    expect(items[9]!.title).toBe('Annonce incomplète');
  });

  // The order of the steps shows in these cases. A character-data section is unwrapped before
  // markup is removed, so its bold text survives without tags. Entities are decoded after that
  // removal, so escaped markup ends up as visible text. The ampersand is decoded before the other
  // entities, which lets a twice-escaped apostrophe come out right. Unknown entities are left as
  // written.
  it.each([
    [
      'a description in a character-data section',
      '<description><![CDATA[<p>Texte <b>gras</b></p>]]></description>',
      'Texte gras',
    ],
    ['a description written directly', '<description>Texte &amp; suite</description>', 'Texte & suite'],
    ['a non-breaking space and an escaped ampersand', '<description>A&nbsp;B &amp; C</description>', 'A B & C'],
    ['a twice-escaped entity', '<description>l&amp;rsquo;école &amp;hellip;</description>', "l'école …"],
    ['an entity outside the table', '<description>&eacute;t&eacute;</description>', '&eacute;t&eacute;'],
    ['several lines', '<description>\n  une\n\n   deux\t trois \n</description>', 'une deux trois'],
    ['escaped markup, which stays as text', '<description>&lt;b&gt;x&lt;/b&gt;</description>', '<b>x</b>'],
    ['no description', '<title>t</title>', ''],
  ])('%s', (_name, body, description) => {
    expect(parseRss(feed(body))[0]!.description).toBe(description);
  });

  // Unlike a description, a title keeps its inner double space; only its ends are trimmed.
  it.each([
    ['a plain title', '<title> Avis  important </title>', 'Avis  important'],
    ['a title in a character-data section, which markup removal takes whole', '<title><![CDATA[Avis]]></title>', ''],
    ['a title with entities', '<title>Santé &amp; sécurité &#8220;2026&#8221;</title>', 'Santé & sécurité "2026"'],
    ['no title', '<link>x</link>', ''],
  ])('%s', (_name, body, title) => {
    expect(parseRss(feed(body))[0]!.title).toBe(title);
  });

  // The first two cases carry the same clock time and offset but differ by two hours: the RFC 822
  // form keeps 14:30:05 as written, while the ISO form applies the offset and gives 12:30:05. The
  // RFC form needs a time with seconds; without it the date is null.
  it.each([
    [
      'an RFC 822 date with a zone offset, read as UTC wall-clock time',
      'Tue, 10 Jun 2025 14:30:05 +0200',
      '2025-06-10T14:30:05.000Z',
    ],
    ['an ISO 8601 date', '2025-06-10T14:30:05+02:00', '2025-06-10T12:30:05.000Z'],
    ['an ISO 8601 day', '2025-06-10', '2025-06-10T00:00:00.000Z'],
    ['a month outside the table, which gives January', 'Tue, 10 Juin 2025 14:30:05 GMT', '2025-01-10T14:30:05.000Z'],
    ['day, month and year only', '10 Jun 2025', null],
    ['a time without seconds', 'Tue, 10 Jun 2025 14:30 GMT', null],
    ['a day that is not a number', 'Tue, dix Jun 2025 14:30:05 GMT', null],
    ['a free text', 'bientôt', null],
  ])('%s', (_name, date, expected) => {
    const parsed = parseRss(feed(`<pubDate>${date}</pubDate>`))[0]!.pubDate;
    // Turns an absent date into null, so that one column can hold both outcomes.
    expect(parsed?.toISOString() ?? null).toBe(expected);
  });

  // The content field, once present, decides alone: without an image in it the result is null, and
  // the description is not tried. The extension is matched whatever its case but the address is
  // returned as written, and it must start as a web address even when it ends in an image
  // extension.
  it.each([
    [
      'the content before the description',
      '<content:encoded><![CDATA[<img src="https://a.example/c.png">]]></content:encoded><description><img src="https://a.example/d.png"></description>',
      'https://a.example/c.png',
    ],
    [
      'the description when there is no content',
      '<description><![CDATA[<img class="x" src="http://a.example/d.jpeg" />]]></description>',
      'http://a.example/d.jpeg',
    ],
    [
      'no image in the content, even with one in the description',
      '<content:encoded>texte</content:encoded><description><img src="https://a.example/d.png"></description>',
      null,
    ],
    [
      'an upper-case extension',
      '<description><img src="https://a.example/D.WEBP"></description>',
      'https://a.example/D.WEBP',
    ],
    ['an extension outside the list', '<description><img src="https://a.example/d.svg"></description>', null],
    ['an address that is not a web address', '<description><img src="data:image/png.png"></description>', null],
  ])('image: %s', (_name, body, image) => {
    expect(parseRss(feed(body))[0]!.imageUrl).toBe(image);
  });

  // The plain category between the two others shows that skipping one does not stop the
  // collection.
  it('collects categories in character-data sections, in order, and only those', () => {
    const body =
      '<category><![CDATA[Examens]]></category><category>Plain</category><category><![CDATA[BTS]]></category>';
    expect(parseRss(feed(body))[0]!.categories).toEqual(['Examens', 'BTS']);
  });

  // A channel's own title does not make an article; without an item element the list is empty.
  it.each([
    ['an empty text', ''],
    ['an HTML page', '<!doctype html><html><body><h1>Erreur 500</h1></body></html>'],
    ['JSON', '{"items":[]}'],
    ['a feed without items', '<rss><channel><title>x</title></channel></rss>'],
  ])('gives an empty list for %s', (_name, text) => {
    expect(parseRss(text)).toEqual([]);
  });

  // The pieces include unclosed tags, a null character, half of a surrogate pair and characters
  // special to regular expressions or replacement strings.
  it('returns a list and never throws, whatever the text', () => {
    // Random texts built from the pieces the expressions look for, with a fixed seed.
    const pieces = [
      '<item>',
      '</item>',
      '<title>',
      '</title>',
      '<description>',
      '</description>',
      '<![CDATA[',
      ']]>',
      '<pubDate>',
      '</pubDate>',
      '<category>',
      '</category>',
      '<content:encoded>',
      '</content:encoded>',
      '&amp;',
      '&',
      '<',
      '>',
      ' ',
      '\n',
      'src="https://x.example/a.png"',
      'Mon, 1 Jan 2024 1:2:3 +0000',
      '2024-13-45T99:99',
      '$1',
      '\\',
      '(',
      '[',
      '\u0000',
      '\uD800',
      'é',
      ':',
      '::::',
    ];
    // A fixed seed makes the 500 texts the same on each run, so a failure can be reproduced.
    let seed = 20261220;
    // Gives a number from 0 up to but not including 1, and keeps the new seed for the next call.
    // The product may pass 2 ** 53 and be rounded, but the rounding is the same every time, so the
    // sequence repeats.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let run = 0; run < 500; run++) {
      let text = '';
      // From 0 to 59 pieces, so an empty text can occur too.
      const n = Math.floor(random() * 60);
      for (let i = 0; i < n; i++) text += pieces[Math.floor(random() * pieces.length)];
      const items = parseRss(text);
      expect(Array.isArray(items)).toBe(true);
      expect(items.length).toBeLessThanOrEqual(10);
      // The title must be a string even when the item holds none.
      for (const a of items) expect(typeof a.title).toBe('string');
    }
  });
});

describe('extractCdata', () => {
  it('inserts the tag name as written, so a name with a colon works', () => {
    // Spaces are dropped both around the section and inside it.
    expect(extractCdata('<content:encoded> <![CDATA[ a ]]> </content:encoded>', 'content:encoded')).toBe('a');
    expect(extractCdata('<x>plain</x>', 'x')).toBe('plain');
    // An absent tag gives undefined, which a caller can tell from a tag that is present but empty.
    expect(extractCdata('<y>plain</y>', 'x')).toBeUndefined();
  });
});
