// WCAG contrast between two colours given as "#RRGGBB": 1 (same) to 21 (black on white).

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function luminance(hex: string): number {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const [r, g, b] = [m[1]!, m[2]!, m[3]!].map((h) => channel(parseInt(h, 16)));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** The colour seen when `fg` at `alpha` (0..1) is laid over `bg`. */
export function blend(fg: string, alpha: number, bg: string): string {
  const parts = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const f = parts(fg);
  const b = parts(bg);
  return `#${f
    .map((x, i) =>
      Math.round(alpha * x + (1 - alpha) * b[i]!)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase()}`;
}

/**
 * The text colour for `fill` (a series colour, say): white where it reads, else the dark blue used on
 * the bright colours, else black (the brand blue F3 reaches 4.5:1 with neither white nor the dark blue).
 */
export function textOn(fill: string, dark = '#0D1B2A'): string {
  return ['#FFFFFF', dark, '#000000'].find((c) => contrastRatio(c, fill) >= 4.5) ?? '#000000';
}
