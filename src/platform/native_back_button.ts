// The Android back button, as the app plugin reports it (the shell no longer goes back by itself once
// someone listens).
import type { BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { HardwareBackButton } from './back_button.ts';

export interface BackButtonBridge {
  addListener(eventName: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

export class NativeBackButton implements HardwareBackButton {
  constructor(private readonly plugin: BackButtonBridge) {}

  subscribe(handler: (canGoBack: boolean) => void): () => void {
    const handle = this.plugin.addListener('backButton', (event) => handler(event.canGoBack));
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  exit(): Promise<void> {
    return this.plugin.exitApp();
  }
}
