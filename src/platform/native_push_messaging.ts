// Push messages on Android through the Firebase messaging plugin: permission, token, topics, and the
// messages that arrive in the foreground or whose notification the user tapped.
import type {
  FirebaseMessagingPlugin,
  Notification,
  NotificationActionPerformedListener,
  NotificationReceivedListener,
} from '@capacitor-firebase/messaging';
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushMessage, PushMessaging } from './push_messaging.ts';

export interface MessagingBridge extends Pick<
  FirebaseMessagingPlugin,
  'requestPermissions' | 'getToken' | 'subscribeToTopic' | 'unsubscribeFromTopic'
> {
  addListener(eventName: 'notificationReceived', listener: NotificationReceivedListener): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'notificationActionPerformed',
    listener: NotificationActionPerformedListener,
  ): Promise<PluginListenerHandle>;
}

export function pushMessageOf(notification: Notification): PushMessage {
  return { messageId: notification.id ?? null, title: notification.title ?? null, body: notification.body ?? null };
}

export class NativePushMessaging implements PushMessaging {
  constructor(private readonly plugin: MessagingBridge) {}

  async requestPermission(): Promise<string> {
    return (await this.plugin.requestPermissions()).receive;
  }

  async getToken(): Promise<string | null> {
    try {
      return (await this.plugin.getToken()).token || null;
    } catch {
      // No Firebase settings in this build (google-services.json), or no Play services on the device.
      return null;
    }
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.plugin.subscribeToTopic({ topic });
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.plugin.unsubscribeFromTopic({ topic });
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    const handle = this.plugin.addListener('notificationReceived', (event) =>
      listener(pushMessageOf(event.notification)),
    );
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  onNotificationOpened(listener: (message: PushMessage) => void): () => void {
    // The plugin keeps the tap that started the app until a listener takes it, so it arrives here too.
    const handle = this.plugin.addListener('notificationActionPerformed', (event) =>
      listener(pushMessageOf(event.notification)),
    );
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // The tap that started the app reaches onNotificationOpened: answering it here too would open
    // the inbox twice.
    return null;
  }
}
