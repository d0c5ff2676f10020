// The Android status bar through the status-bar plugin. Up to Android 14 the bar takes the theme's
// colour; from Android 15 the system draws it see-through over the window, whose background is the
// title bars' dark blue (android/app/src/main/res/values/styles.xml), and only the icons follow.
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import { statusBarColor, type SystemBars } from './system_bars.ts';

export type StatusBarBridge = Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle'>;

// The plugin's style for light icons on a dark bar, as its enum spells it.
const lightIcons = 'DARK' as Style;

export class NativeSystemBars implements SystemBars {
  constructor(private readonly plugin: StatusBarBridge) {}

  async applyTheme(dark: boolean): Promise<void> {
    await this.plugin.setStyle({ style: lightIcons });
    try {
      await this.plugin.setBackgroundColor({ color: statusBarColor(dark) });
    } catch {
      // Android 15 and later: the colour is the window's, set once in the app's theme.
    }
  }
}
