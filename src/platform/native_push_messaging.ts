// Push messages on Android through the Firebase messaging plugin: permission, token, topics, and the
// messages that arrive in the foreground or whose notification the user tapped.
import type {
  FirebaseMessagingPlugin, Notification, NotificationActionPerformedListener, NotificationReceivedListener,
} from '@capacitor-firebase/messaging';
import type { PluginListenerHandle } from '@capacitor/core';

export interface PushMessage {
  id: string | null;
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
}

/** The device's side of push messaging, whatever carries it. */
export interface PushMessaging {
  /** The authorisation status after asking ("granted", "denied", ...). */
  requestPermission(): Promise<string>;
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Tapped notifications, the one that started the app included. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
}

export interface MessagingBridge
  extends Pick<FirebaseMessagingPlugin, 'requestPermissions' | 'getToken' | 'subscribeToTopic' | 'unsubscribeFromTopic'> {
  addListener(eventName: 'notificationReceived', listener: NotificationReceivedListener): Promise<PluginListenerHandle>;
  addListener(eventName: 'notificationActionPerformed', listener: NotificationActionPerformedListener): Promise<PluginListenerHandle>;
}

export function pushMessageOf(notification: Notification): PushMessage {
  const data = notification.data;
  return {
    id: notification.id ?? null,
    title: notification.title ?? null,
    body: notification.body ?? null,
    data: typeof data === 'object' && data !== null && !Array.isArray(data) ? { ...(data as Record<string, unknown>) } : {},
  };
}

export class NativePushMessaging implements PushMessaging {
  constructor(private readonly plugin: MessagingBridge) {}

  async requestPermission(): Promise<string> {
    return (await this.plugin.requestPermissions()).receive;
  }

  async getToken(): Promise<string> {
    return (await this.plugin.getToken()).token;
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.plugin.subscribeToTopic({ topic });
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.plugin.unsubscribeFromTopic({ topic });
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    const handle = this.plugin.addListener('notificationReceived', (event) => listener(pushMessageOf(event.notification)));
    return () => { void handle.then((h) => h.remove()); };
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    // The plugin keeps the tap that started the app until a listener takes it, so it arrives here too.
    const handle = this.plugin.addListener('notificationActionPerformed', (event) => listener(pushMessageOf(event.notification)));
    return () => { void handle.then((h) => h.remove()); };
  }
}
