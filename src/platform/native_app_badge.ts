// The number on the app's icon, through the badge plugin (launchers that show none report it).
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import type { AppBadge } from './app_badge.ts';

export type BadgeBridge = Pick<BadgePlugin, 'isSupported' | 'set' | 'clear'>;

export class NativeAppBadge implements AppBadge {
  constructor(private readonly plugin: BadgeBridge) {}

  async isSupported(): Promise<boolean> {
    try {
      return (await this.plugin.isSupported()).isSupported;
    } catch {
      return false;
    }
  }

  async set(count: number): Promise<void> {
    if (!Number.isInteger(count) || count < 0) throw new RangeError(`Nombre de badge invalide : ${count}`);
    if (count === 0) await this.plugin.clear();
    else await this.plugin.set({ count });
  }
}
