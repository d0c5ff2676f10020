// One ministry news item, built from an RSS item with a few plain text rules (no XML parser): markup
// removed, the feed's usual entities decoded, the first image of the item, its date, its categories.
import { asJsonObject, optionalString, requiredString } from '../core/utils/json_fields.ts';

const what = 'Actualite';

export interface Actualite {
  readonly title: string;
  readonly link: string;
  readonly description: string;
  readonly imageUrl: string | null;
  readonly pubDate: Date | null;
  readonly categories: readonly string[];
}

/** The fields of one feed item as found in the text, before any cleaning. */
export interface RssItem {
  title?: string;
  link?: string;
  description?: string;
  content?: string;
  pubDate?: string;
  categories?: string[];
}

export interface ActualiteJson {
  title: string;
  link: string;
  description: string;
  image_url: string | null;
  pub_date: string | null;
  categories: string[];
}

// In this order: "&amp;" first, so that a twice-escaped entity decodes all the way.
const entities: [string, string][] = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#039;', "'"],
  ['&rsquo;', "'"],
  ['&lsquo;', "'"],
  ['&ldquo;', '"'],
  ['&rdquo;', '"'],
  ['&hellip;', '…'],
  ['&#8217;', "'"],
  ['&#8216;', "'"],
  ['&#8220;', '"'],
  ['&#8221;', '"'],
  ['&#8230;', '…'],
];

export function stripHtml(text: string): string {
  let out = text.replace(/<[^>]*>/g, '');
  for (const [entity, char] of entities) out = out.split(entity).join(char);
  return out.trim();
}

const months: Readonly<Record<string, number>> = {
  Jan: 1,
  Feb: 2,
  Mar: 3,
  Apr: 4,
  May: 5,
  Jun: 6,
  Jul: 7,
  Aug: 8,
  Sep: 9,
  Oct: 10,
  Nov: 11,
  Dec: 12,
};

// The ISO 8601 forms: a date, optionally a time with seconds, a fraction and a zone.
const isoDateTime = /^[+-]?\d{4,6}-\d{2}-\d{2}([T ]\d{2}(:?\d{2}(:?\d{2}([.,]\d+)?)?)?\s?(Z|z|[+-]\d{2}(:?\d{2})?)?)?$/;
const integer = /^[+-]?\d+$/;

function parseIso(text: string): Date | null {
  if (!isoDateTime.test(text)) return null;
  let normalised = text.replace(' ', 'T').replace(',', '.');
  if (normalised.includes('T')) normalised = normalised.replace(/T(.*[+-]\d{2})$/, 'T$1:00');
  // A date and time without a zone is read as UTC, like every other date of the feed.
  const zoned =
    /T\d{2}/.test(normalised) && !/(Z|z|[+-]\d{2}:?\d{2})$/.test(normalised) ? `${normalised}Z` : normalised;
  const time = Date.parse(zoned);
  return Number.isNaN(time) ? null : new Date(time);
}

function toInt(text: string | undefined): number | null {
  return text !== undefined && integer.test(text) ? Number.parseInt(text, 10) : null;
}

/** ISO 8601, or an RFC 822 date read as UTC wall-clock time (its zone is not read); null otherwise. */
export function parseRssDate(text: string | undefined): Date | null {
  if (text === undefined) return null;
  const iso = parseIso(text);
  if (iso) return iso;
  const parts = text.split(' ');
  if (parts.length < 5) return null;
  const day = toInt(parts[1]);
  const month = months[parts[2]!] ?? 1;
  const year = toInt(parts[3]);
  const clock = parts[4]!.split(':');
  if (clock.length < 3) return null;
  const [h, m, s] = clock.map(toInt);
  if (day === null || year === null || h === null || m === null || s === null) return null;
  const date = new Date(Date.UTC(year, month - 1, day, h!, m!, s!));
  // Date.UTC takes years 0–99 as 1900–1999; the feed's years are read as written.
  date.setUTCFullYear(year);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function extractImageUrl(html: string): string | null {
  const m = /src="(https?:\/\/[^"]+\.(jpg|jpeg|png|gif|webp))"/i.exec(html);
  return m ? m[1]! : null;
}

export const Actualite = {
  fromRssItem(item: RssItem): Actualite {
    const descriptionSource = item.description ?? '';
    return {
      title: stripHtml(item.title ?? ''),
      link: item.link ?? '',
      description: stripHtml(descriptionSource).replace(/\s+/g, ' '),
      // An item with full content takes its image from there only.
      imageUrl: extractImageUrl(item.content ?? descriptionSource),
      pubDate: parseRssDate(item.pubDate),
      categories: item.categories ?? [],
    };
  },

  fromJson(json: unknown): Actualite {
    const o = asJsonObject(json, what);
    const date = optionalString(o, 'pub_date', what);
    const categories = o.categories;
    if (!Array.isArray(categories) || !categories.every((c) => typeof c === 'string')) {
      throw new TypeError(`${what}: champ "categories" invalide`);
    }
    return {
      title: requiredString(o, 'title', what),
      link: requiredString(o, 'link', what),
      description: requiredString(o, 'description', what),
      imageUrl: optionalString(o, 'image_url', what) ?? null,
      pubDate: date === undefined || Number.isNaN(Date.parse(date)) ? null : new Date(date),
      categories,
    };
  },

  toJson(a: Actualite): ActualiteJson {
    return {
      title: a.title,
      link: a.link,
      description: a.description,
      image_url: a.imageUrl,
      pub_date: a.pubDate?.toISOString() ?? null,
      categories: [...a.categories],
    };
  },
};
