// Push messages from the messaging service: permission, this device's token, and the messages that
// reach the running app. What a message says is only logged; no field of it changes what the app does.

export interface PushMessage {
  messageId: string | null;
  title: string | null;
  body: string | null;
}

export interface PushMessaging {
  /** Asks to show notifications; the answer ("granted", "denied", ...) is only logged. */
  requestPermission(): Promise<string>;
  /** This device's messaging token; null when the device cannot receive push messages. */
  getToken(): Promise<string | null>;
  /**
   * Present where the device subscribes to topics itself (the native plugin). Browsers cannot: the
   * backend's push-topics function subscribes their token.
   */
  subscribeToTopic?(topic: string): Promise<void>;
  /** A message that arrived while the app is in front. Returns the unsubscription. */
  onForegroundMessage(listener: (m: PushMessage) => void): () => void;
  /** A notification tapped while the app runs. Returns the unsubscription. */
  onNotificationOpened(listener: (m: PushMessage) => void): () => void;
  /** The message whose notification started the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}

export interface FirebaseWebSettings {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  vapidKey: string;
}

interface WorkerNotice {
  type?: unknown;
  title?: unknown;
  body?: unknown;
}

const text = (v: unknown) => (typeof v === 'string' ? v : null);

/**
 * Firebase web messaging on the app's own service worker (public/push_handlers.js shows the
 * notifications and reports pushes and taps to the page). Firebase's code loads only when used.
 * Without Firebase settings the device gets no token and is never asked for permission, but taps on
 * notifications already shown still open the inbox.
 */
export class FirebaseWebPushMessaging implements PushMessaging {
  constructor(
    private readonly settings: FirebaseWebSettings | null,
    private readonly worker: ServiceWorkerContainer | undefined = typeof navigator === 'undefined'
      ? undefined
      : navigator.serviceWorker,
  ) {}

  async requestPermission(): Promise<string> {
    if (!this.settings) return 'not configured';
    if (typeof Notification === 'undefined') return 'unsupported';
    return Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    if (!this.settings || !this.worker || typeof Notification === 'undefined' || Notification.permission !== 'granted')
      return null;
    const [{ initializeApp, getApps }, messaging] = await Promise.all([
      import('firebase/app'),
      import('firebase/messaging'),
    ]);
    if (!(await messaging.isSupported())) return null;
    const { vapidKey, ...config } = this.settings;
    const app = getApps()[0] ?? initializeApp(config);
    const registration = await this.worker.ready;
    return messaging.getToken(messaging.getMessaging(app), { vapidKey, serviceWorkerRegistration: registration });
  }

  private listen(type: string, listener: (m: PushMessage) => void): () => void {
    const worker = this.worker;
    if (!worker) return () => undefined;
    const onMessage = (e: MessageEvent<WorkerNotice>) => {
      // Only the app's own worker speaks here, and only these two kinds of notice are heard.
      if (e.data?.type !== type) return;
      listener({ messageId: null, title: text(e.data.title), body: text(e.data.body) });
    };
    worker.addEventListener('message', onMessage);
    return () => worker.removeEventListener('message', onMessage);
  }

  onForegroundMessage(listener: (m: PushMessage) => void): () => void {
    return this.listen('sarvane-push', listener);
  }

  onNotificationOpened(listener: (m: PushMessage) => void): () => void {
    return this.listen('sarvane-open-inbox', listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // A tap with no window open opens the inbox's own address: there is nothing more to hand over.
    return null;
  }
}
