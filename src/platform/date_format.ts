// French date formatting (fr_FR) by pattern: dd, d, MM, MMMM, MMM, yyyy, HH, mm, in the device's time zone;
// text between single quotes is kept as written.

const months = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];
const shortMonths = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

const two = (n: number) => String(n).padStart(2, '0');

export function formatDateFr(date: Date, pattern: string): string {
  return pattern.replace(/'[^']*'|yyyy|MMMM|MMM|MM|dd|d|HH|mm/g, (token) => {
    if (token.startsWith("'")) return token.slice(1, -1);
    switch (token) {
      case 'yyyy':
        return String(date.getFullYear());
      case 'MMMM':
        return months[date.getMonth()]!;
      case 'MMM':
        return shortMonths[date.getMonth()]!;
      case 'MM':
        return two(date.getMonth() + 1);
      case 'dd':
        return two(date.getDate());
      case 'd':
        return String(date.getDate());
      case 'HH':
        return two(date.getHours());
      default:
        return two(date.getMinutes());
    }
  });
}
