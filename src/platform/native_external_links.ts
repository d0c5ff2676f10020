// Addresses opened outside the app: the system browser's tab, which hands WhatsApp or store links
// over to their apps.
import type { BrowserPlugin } from '@capacitor/browser';
import { checkedWebAddress, openFailedText, type ExternalLinks } from './external_links.ts';

export type BrowserBridge = Pick<BrowserPlugin, 'open'>;

export class NativeExternalLinks implements ExternalLinks {
  constructor(private readonly plugin: BrowserBridge) {}

  async open(url: string): Promise<void> {
    const address = checkedWebAddress(url);
    try {
      await this.plugin.open({ url: address });
    } catch {
      throw new Error(openFailedText);
    }
  }
}
