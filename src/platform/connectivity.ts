// The network-connectivity monitor. It reports whether the device has a connection at all; whether the
// backend answers is only known by asking it.

export interface Connectivity {
  isOnline(): boolean;
  /** Whether the connection is the phone's mobile data (metered), as far as the platform tells. */
  onMobileData(): boolean;
  /** Calls the listener on every change; returns the unsubscribe function. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** The part of the browser window that reports connectivity. */
export type ConnectivitySource = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  readonly navigator: { readonly onLine: boolean; readonly connection?: { readonly type?: string } };
};

export class WebConnectivity implements Connectivity {
  constructor(private readonly win: ConnectivitySource = window) {}

  isOnline(): boolean {
    return this.win.navigator.onLine;
  }

  /** Only where the browser shows the connection's kind (Chromium on Android); elsewhere not known. */
  onMobileData(): boolean {
    return this.win.navigator.connection?.type === 'cellular';
  }

  subscribe(listener: (online: boolean) => void): () => void {
    const on = () => listener(true);
    const off = () => listener(false);
    this.win.addEventListener('online', on);
    this.win.addEventListener('offline', off);
    return () => {
      this.win.removeEventListener('online', on);
      this.win.removeEventListener('offline', off);
    };
  }
}
