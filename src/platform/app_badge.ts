// The number on the application's icon.

export interface AppBadge {
  isSupported(): Promise<boolean>;
  /** Shows the count, or no badge for 0. */
  set(count: number): Promise<void>;
}

interface BadgingNavigator {
  setAppBadge?(count?: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

/** The Badging API, where the browser has it (an installed web app). */
export class WebAppBadge implements AppBadge {
  constructor(private readonly nav: BadgingNavigator = navigator as BadgingNavigator) {}

  async isSupported(): Promise<boolean> {
    return typeof this.nav.setAppBadge === 'function' && typeof this.nav.clearAppBadge === 'function';
  }

  async set(count: number): Promise<void> {
    if (count >= 1) await this.nav.setAppBadge!(count);
    else await this.nav.clearAppBadge!();
  }
}
