// Preferences kept by the Android shell's own store, as the same JSON text the browser keeps.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PreferenceStore } from './preference_store.ts';

/**
 * Narrowed to the three calls used here, so a test double has to supply only these.
 */
export type PreferencesBridge = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

export class NativePreferenceStore implements PreferenceStore {
  constructor(private readonly plugin: PreferencesBridge) {}

  /**
   * Gives null both for a key the plugin does not have and for text that does not parse. The
   * result stays unknown, so each getter must check the type before returning it.
   */
  private async read(key: string): Promise<unknown> {
    const { value } = await this.plugin.get({ key });
    if (value === null) return null;
    try {
      // Only the parse sits inside the try: a rejected plugin call still reaches the caller and is
      // not mistaken for an absent value.
      return JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }

  async getString(key: string): Promise<string | null> {
    const v = await this.read(key);
    return typeof v === 'string' ? v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    // The quotes added here keep the kinds apart: the string true is stored with its quotes, the
    // boolean without, so getBool answers null for the string.
    await this.plugin.set({ key, value: JSON.stringify(value) });
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = await this.read(key);
    return typeof v === 'boolean' ? v : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.plugin.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}
