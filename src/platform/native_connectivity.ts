// Connectivity as the Android system reports it.
import type { NetworkPlugin } from '@capacitor/network';
import type { Connectivity } from './connectivity.ts';

export type NetworkBridge = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

export class NativeConnectivity implements Connectivity {
  private online: boolean;
  private readonly listeners = new Set<(online: boolean) => void>();

  /** `initial` stands until the system's first answer (the WebView's own idea of it). */
  constructor(plugin: NetworkBridge, initial = typeof navigator === 'undefined' ? true : navigator.onLine) {
    this.online = initial;
    void plugin.addListener('networkStatusChange', (status) => this.update(status.connected));
    void plugin.getStatus().then((status) => this.update(status.connected), () => undefined);
  }

  private update(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  isOnline(): boolean {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }
}
