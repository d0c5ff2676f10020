// Reads the items of an RSS 2.0 feed with plain expressions. Never fails: whatever the text, the
// answer is a list, with empty texts, no image, no date or no categories where elements are missing.
import { Actualite, type RssItem } from '../../models/actualite.ts';

export const maxFeedItems = 10;

/** The first match's text of an element, trimmed; undefined when the element is not there. */
export function extractTag(xml: string, tag: string): string | undefined {
  const m = new RegExp(`<${tag}>\\s*(.*?)\\s*</${tag}>`, 's').exec(xml);
  return m ? (m[1] ?? '').trim() : undefined;
}

/** The element's character-data section when it has one, otherwise its text. */
export function extractCdata(xml: string, tag: string): string | undefined {
  const m = new RegExp(`<${tag}>\\s*<!\\[CDATA\\[(.*?)\\]\\]>\\s*</${tag}>`, 's').exec(xml);
  return m ? (m[1] ?? '').trim() : extractTag(xml, tag);
}

export function parseRss(xml: string): Actualite[] {
  const items: Actualite[] = [];
  for (const m of xml.matchAll(/<item>(.*?)<\/item>/gs)) {
    if (items.length >= maxFeedItems) break;
    const body = m[1] ?? '';
    const item: RssItem = {
      title: extractTag(body, 'title'),
      link: extractTag(body, 'link'),
      description: extractCdata(body, 'description'),
      content: extractCdata(body, 'content:encoded'),
      pubDate: extractTag(body, 'pubDate'),
      categories: [...body.matchAll(/<category><!\[CDATA\[(.*?)\]\]><\/category>/g)].map((c) => c[1] ?? ''),
    };
    items.push(Actualite.fromRssItem(item));
  }
  return items;
}
