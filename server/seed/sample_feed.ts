// The demo's ministry feed: 15 announcements written the ways real feeds write them (character-data
// sections and plain text, entities, pictures in the content or the description, RFC 822 dates) and
// one broken item, so that the news screens show what they will meet.

export const sampleFeedPath = '/demo/ministere/category/avis-et-annonces/feed/';

const titles = [
  'Calendrier des examens du BAC II, session 2026',
  'Résultats du BEPC : consultation en ligne',
  "Ouverture des inscriptions au concours d'entrée en BTS",
  'Rentrée scolaire : instructions aux chefs d’établissement',
  'Bourses d’excellence pour les séries techniques',
  'Journées portes ouvertes des lycées techniques',
  'Report des compositions du deuxième trimestre',
  'Liste des centres d’examen du CAP',
  'Formation des enseignants aux nouveaux programmes',
  'Distribution des manuels scolaires',
  'Semaine nationale de l’orientation',
  'Avis de recrutement d’enseignants contractuels',
  'Concours de robotique inter-lycées',
  'Mesures de sécurité dans les établissements',
];

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

function rfc822(d: Date): string {
  return (
    `${weekdays[d.getUTCDay()]}, ${two(d.getUTCDate())} ${months[d.getUTCMonth()]} ${d.getUTCFullYear()} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} +0000`
  );
}

function item(i: number, title: string, date: Date): string {
  const link = `https://ministere.example/annonces/${i + 1}/`;
  const picture = `https://ministere.example/wp-content/uploads/annonce-${i + 1}.jpg`;
  const cdata = i % 2 === 0;
  const description = cdata
    ? `<![CDATA[<p>Le ministère informe les élèves &amp; parents&nbsp;: ${title.toLowerCase()}.</p>\n<p>Détails sur le site&#8230;</p>]]>`
    : `Le ministère communique : &amp;ldquo;${title}&amp;rdquo;.
      Lire l&amp;rsquo;avis complet sur le site.`;
  const content =
    i % 3 === 0
      ? `\n    <content:encoded><![CDATA[<p><img src="${picture}" alt=""/></p><p>${title}</p>]]></content:encoded>`
      : '';
  const category =
    i % 4 === 3
      ? '<category>Communiqué</category>'
      : '<category><![CDATA[Avis et annonces]]></category><category><![CDATA[Examens]]></category>';
  return `  <item>
    <title>${title.replace(/&/g, '&amp;').replace(/’/g, '&#8217;')}</title>
    <link>${link}</link>
    <pubDate>${rfc822(date)}</pubDate>
    ${category}
    <description>${description}</description>${content}
  </item>`;
}

/** Fifteen items, newest first from `now`, the tenth without its closing element. */
export function sampleFeedXml(now = new Date()): string {
  const items: string[] = [];
  for (let i = 0; i < 15; i++) {
    const date = new Date(now.getTime() - (i * 2 + 1) * 86_400_000);
    if (i === 9) {
      // A broken item: no closing element, so its text runs into the next item.
      items.push(
        `  <item>\n    <title>Annonce incomplète</title>\n    <link>https://ministere.example/annonces/incomplete/</link>\n    <pubDate>bientôt</pubDate>`,
      );
      continue;
    }
    items.push(item(i, titles[i % titles.length]!, date));
  }
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/">
<channel>
  <title>Ministère – Avis et annonces</title>
  <link>https://ministere.example/</link>
  <description>Avis et annonces du ministère</description>
${items.join('\n')}
</channel>
</rss>
`;
}
