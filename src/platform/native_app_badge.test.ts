/*
 * Runs NativeAppBadge over an in-memory plugin double and reads the double's count, so the cases
 * check what reached the plugin.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBadge } from '../testing/plugin_doubles.ts';
import { NativeAppBadge } from './native_app_badge.ts';

describe('NativeAppBadge', () => {
  it('shows the count and clears it at 0', async () => {
    const plugin = new MemoryBadge();
    const badge = new NativeAppBadge(plugin);
    expect(await badge.isSupported()).toBe(true);
    await badge.set(12);
    expect(plugin.count).toBe(12);
    await badge.set(0);
    expect(plugin.count).toBe(0);
  });

  // Number.isInteger turns away 2.5 and NaN, the sign test -1. The earlier 3 must survive, which
  // shows the check comes before the plugin call.
  it.each([-1, 2.5, Number.NaN])('refuses the count %s and leaves the badge as it was', async (count) => {
    const plugin = new MemoryBadge();
    const badge = new NativeAppBadge(plugin);
    await badge.set(3);
    await expect(badge.set(count)).rejects.toThrow(RangeError);
    expect(plugin.count).toBe(3);
  });

  it('reports a launcher without badges', async () => {
    expect(await new NativeAppBadge(new MemoryBadge(false)).isSupported()).toBe(false);
  });
});
