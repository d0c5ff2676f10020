/*
 * Checks the monthly data totals against an in-memory store and a clock the test can set. Amounts
 * passed to record wait in memory until thisMonth flushes them, so no test has to wait for the
 * one-second timer. The key is built from the clock at the flush, not at the record.
 */
import { describe, expect, it } from 'vitest';
import { WebPreferenceStore } from '../platform/preference_store.ts';
import { MemoryStorage } from '../testing/memory_storage.ts';
import { DataUsageService, monthKey } from './data_usage_service.ts';

describe('DataUsageService', () => {
  it('adds each kind into the month it was used in, and starts a new month at zero', async () => {
    const prefs = new WebPreferenceStore(new MemoryStorage());
    let now = new Date(2027, 0, 31, 23, 59);
    const usage = new DataUsageService(prefs, () => now);
    usage.record('cours', 1_000);
    usage.record('cours', 500);
    usage.record('epreuve', 200);
    usage.record('image', -5);
    expect(await usage.thisMonth()).toEqual({ cours: 1_500, epreuve: 200, image: 0 });
    // A second instance (another screen, the next start) reads and adds to the same total.
    const again = new DataUsageService(prefs, () => now);
    again.record('image', 30);
    expect(await again.thisMonth()).toEqual({ cours: 1_500, epreuve: 200, image: 30 });
    // January's bytes were flushed by the reads above, so moving the clock two minutes on only
    // selects the key for 2027-02, which holds nothing yet.
    now = new Date(2027, 1, 1, 0, 1);
    expect(await again.thisMonth()).toEqual({ cours: 0, epreuve: 0, image: 0 });
  });

  it('reads a damaged total as nothing rather than failing the profile', async () => {
    const prefs = new WebPreferenceStore(new MemoryStorage());
    const at = new Date(2027, 4, 2);
    await prefs.setString(`data_used_${monthKey(at)}`, '{pas du json');
    expect(await new DataUsageService(prefs, () => at).thisMonth()).toEqual({ cours: 0, epreuve: 0, image: 0 });
    expect(monthKey(at)).toBe('2027-05');
  });
});
