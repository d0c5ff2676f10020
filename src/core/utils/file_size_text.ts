// Sizes as a French reader writes them: "850 Ko", "2,4 Mo", a comma before the decimal, 1 Ko = 1024 o.

const units = ['o', 'Ko', 'Mo', 'Go'] as const;

export function fileSizeText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  // One decimal only where it tells something: below 10 Mo or Go; bytes and Ko are whole.
  let shown = unit >= 2 && value < 10 ? Math.round(value * 10) / 10 : Math.round(value);
  if (shown >= 1024 && unit < units.length - 1) {
    shown = 1;
    unit++;
  }
  const text = Number.isInteger(shown) ? String(shown) : shown.toFixed(1).replace('.', ',');
  return `${text} ${units[unit]}`;
}

/** "1,2 Mo / 20 Mo": how far a download is, in bytes. */
export function progressText(received: number, total: number): string {
  return `${fileSizeText(received)} / ${fileSizeText(total)}`;
}
