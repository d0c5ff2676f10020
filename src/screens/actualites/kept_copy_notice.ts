// The line shown over news read from the device's kept copy instead of the feed.
import { formatDateFr } from '../../platform/date_format.ts';

export function keptCopyNotice(savedAt: Date): string {
  return `Hors ligne : actualités du ${formatDateFr(savedAt, "d MMM yyyy 'à' HH:mm")}`;
}
