// The data the app downloaded, by calendar month and kind, kept on the device: what a student on a
// metered plan needs to know. Bytes are gathered in memory and written at most once a second.
import type { PreferenceStore } from '../platform/preference_store.ts';

export type DataKind = 'cours' | 'epreuve' | 'image';

export interface MonthUsage {
  cours: number;
  epreuve: number;
  image: number;
}

export const dataUsageKeyPrefix = 'data_used_';

/** "2027-01" for any moment of January 2027, in local time. */
export function monthKey(at: Date): string {
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}`;
}

function usageOf(text: string | null): MonthUsage {
  const empty: MonthUsage = { cours: 0, epreuve: 0, image: 0 };
  if (text === null) return empty;
  try {
    const v = JSON.parse(text) as Partial<Record<DataKind, unknown>>;
    const n = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) && x >= 0 ? x : 0);
    return { cours: n(v.cours), epreuve: n(v.epreuve), image: n(v.image) };
  } catch {
    return empty;
  }
}

export class DataUsageService {
  private pending: MonthUsage = { cours: 0, epreuve: 0, image: 0 };
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  record(kind: DataKind, bytes: number): void {
    if (!(bytes > 0)) return;
    this.pending[kind] += bytes;
    this.timer ??= setTimeout(() => {
      void this.flush();
    }, 1000);
  }

  /** Writes what was gathered into this month's total. */
  flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const add = this.pending;
    this.pending = { cours: 0, epreuve: 0, image: 0 };
    this.writing = this.writing
      .then(async () => {
        if (add.cours + add.epreuve + add.image === 0) return;
        const key = dataUsageKeyPrefix + monthKey(this.now());
        const usage = usageOf(await this.prefs.getString(key));
        await this.prefs.setString(
          key,
          JSON.stringify({
            cours: usage.cours + add.cours,
            epreuve: usage.epreuve + add.epreuve,
            image: usage.image + add.image,
          }),
        );
      })
      .catch((e: unknown) => console.debug('Error saving the data used: ', e));
    return this.writing;
  }

  async thisMonth(): Promise<MonthUsage> {
    await this.flush();
    return usageOf(await this.prefs.getString(dataUsageKeyPrefix + monthKey(this.now())));
  }
}
