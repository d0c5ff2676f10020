// The colour of the system's status bar, following the theme: the title bars' dark blue in the light
// theme, the dark background in the dark theme; light icons on both.
import { AppColors } from '../core/constants/app_colors.ts';

export interface SystemBars {
  applyTheme(dark: boolean): Promise<void>;
}

export function statusBarColor(dark: boolean): string {
  return dark ? AppColors.darkBackground : AppColors.primary;
}

/** In the browser the page's theme colour tints the address bar and an installed app's title bar. */
export class WebSystemBars implements SystemBars {
  constructor(private readonly doc: Document = document) {}

  async applyTheme(dark: boolean): Promise<void> {
    let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.doc.createElement('meta');
      meta.name = 'theme-color';
      this.doc.head.append(meta);
    }
    meta.content = statusBarColor(dark);
  }
}
