// Connectivity as the Android system reports it.
import type { NetworkPlugin } from '@capacitor/network';
import type { Connectivity } from './connectivity.ts';

export type NetworkBridge = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

export class NativeConnectivity implements Connectivity {
  private online: boolean;
  private kind = 'unknown';
  private readonly listeners = new Set<(online: boolean) => void>();

  /** `initial` stands until the system's first answer (the WebView's own idea of it). */
  constructor(plugin: NetworkBridge, initial = typeof navigator === 'undefined' ? true : navigator.onLine) {
    this.online = initial;
    void plugin.addListener('networkStatusChange', (status) => this.update(status.connected, status.connectionType));
    void plugin.getStatus().then(
      (status) => this.update(status.connected, status.connectionType),
      () => undefined,
    );
  }

  // A move between Wi-Fi and mobile data is told too: downloads kept for Wi-Fi wait for it.
  private update(online: boolean, kind: string): void {
    if (online === this.online && kind === this.kind) return;
    const changed = online !== this.online || (kind === 'wifi') !== (this.kind === 'wifi');
    this.online = online;
    this.kind = kind;
    if (!changed) return;
    for (const listener of [...this.listeners]) listener(online);
  }

  onMobileData(): boolean {
    return this.kind === 'cellular';
  }

  isOnline(): boolean {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
