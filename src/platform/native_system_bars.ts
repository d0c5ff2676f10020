// The Android status bar, coloured through the status-bar plugin.
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import { statusBarColor, type SystemBars } from './system_bars.ts';

export type StatusBarBridge = Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle'>;

// The plugin's style for light icons on a dark bar, as its enum spells it.
const lightIcons = 'DARK' as Style;

export class NativeSystemBars implements SystemBars {
  constructor(private readonly plugin: StatusBarBridge) {}

  async applyTheme(dark: boolean): Promise<void> {
    await this.plugin.setStyle({ style: lightIcons });
    await this.plugin.setBackgroundColor({ color: statusBarColor(dark) });
  }
}
