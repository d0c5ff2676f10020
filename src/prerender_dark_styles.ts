// The dark look of a prerendered page, for the first frame under a dark system setting. The page is
// rendered light, as the app hydrates it; rendered once more in the dark theme, the same elements
// carry other style classes. Each dark rule is rewritten onto the light class found at the same place
// and wrapped in a dark colour-scheme query, so the light markup paints dark at once. The app removes
// these rules once it renders in the real theme (src/app/first_paint_theme.ts).

/** The emotion classes ("css-…") of each element, in document order. */
function classLists(markup: string): string[][] {
  return [...markup.matchAll(/\sclass="([^"]*)"/g)].map((m) => m[1]!.split(/\s+/).filter((c) => c.startsWith('css-')));
}

/** Light class → dark class, for the elements whose look differs between the two renderings. */
export function darkClassPairs(lightMarkup: string, darkMarkup: string): Map<string, string> {
  const light = classLists(lightMarkup);
  const dark = classLists(darkMarkup);
  if (light.length !== dark.length) throw new Error('The light and dark renderings of the page differ in shape');
  const pairs = new Map<string, string>();
  light.forEach((classes, i) => {
    const other = dark[i]!;
    if (classes.length !== other.length) throw new Error('The light and dark renderings of the page differ in shape');
    classes.forEach((c, j) => {
      if (c !== other[j]) pairs.set(c, other[j]!);
    });
  });
  return pairs;
}

const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The dark rules under `@media (prefers-color-scheme: dark)`: the rules of the dark classes moved onto
 * their light twins, and the dark global rules (the page's background and text colours).
 */
export function darkFirstPaintCss(
  lightMarkup: string,
  darkMarkup: string,
  darkInserted: Record<string, string | true | undefined>,
): string {
  const rules = Object.entries(darkInserted).filter((e): e is [string, string] => typeof e[1] === 'string');
  const byClass = new Map(rules.map(([id, css]) => [`css-${id}`, css]));
  const out: string[] = [];
  for (const [lightClass, darkClass] of darkClassPairs(lightMarkup, darkMarkup)) {
    const css = byClass.get(darkClass);
    if (css !== undefined)
      out.push(css.replace(new RegExp(`\\.${escaped(darkClass)}(?![\\w-])`, 'g'), `.${lightClass}`));
  }
  for (const [id, css] of rules) {
    if (!css.includes(`.css-${id}`) && !css.startsWith('@keyframes')) out.push(css);
  }
  return out.length === 0 ? '' : `@media (prefers-color-scheme: dark){${out.join('')}}`;
}
