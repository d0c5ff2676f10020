// Push messages and the icon badge: subscribes the device to the broadcast topics, keeps the badge
// equal to the number of unread inbox items, and opens the inbox when a notification is tapped.
import type { AppBadge } from '../platform/app_badge.ts';
import type { PushMessage, PushMessaging } from '../platform/push_messaging.ts';
import type { PushTopicsService } from './push_topics_service.ts';

export const allUsersTopic = 'all_users';
export const adminsTopic = 'admins';
export const inboxPath = '/profile/notifications';

export interface NotificationServiceDeps {
  /** null where push messaging is not configured for this build. */
  push: PushMessaging | null;
  badge: AppBadge;
  /** The number of unread inbox items (0 when it cannot be read). */
  unreadCount(): Promise<number>;
  topics: PushTopicsService;
  /** Called after a message arrives, so that the screens' unread counters reload. */
  onInboxChanged(): void;
}

export class NotificationService {
  private navigate: ((path: string) => void) | null = null;
  private started: Promise<void> | null = null;

  constructor(private readonly deps: NotificationServiceDeps) {}

  /** The router hands its navigation here once it exists; a tap before that does nothing. */
  setNavigator(navigate: ((path: string) => void) | null): void {
    this.navigate = navigate;
  }

  /** Runs once per process; later calls wait for the first. */
  initialize(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

  private async start(): Promise<void> {
    const push = this.deps.push;
    if (!push) {
      console.debug('Notifications push non configurées pour cette version');
      await this.refreshBadge();
      return;
    }
    // Listening comes first: a tap or a message during the steps below, or after a failed
    // subscription, is still handled.
    push.onForegroundMessage((m) => this.handleForegroundMessage(m));
    push.onNotificationOpened((m) => this.handleMessageOpenedApp(m));
    console.debug('Permissions de notification: ', await push.requestPermission());
    await this.subscribe(allUsersTopic);
    const initial = await push.getInitialMessage();
    if (initial) this.handleMessageOpenedApp(initial);
    console.debug('✅ Service de notifications initialisé');
    await this.refreshBadge();
  }

  private async subscribe(topic: string): Promise<void> {
    const push = this.deps.push;
    if (!push) return;
    if (push.subscribeToTopic) {
      await push.subscribeToTopic(topic);
      return;
    }
    const token = await push.getToken();
    // No token (permission refused, no push support): nothing to subscribe, nothing will arrive.
    if (token) await this.deps.topics.subscribe(token, topic);
  }

  /** For administrators, after the main screen is first shown. */
  async subscribeToTopic(): Promise<void> {
    await this.initialize().catch(() => undefined);
    await this.subscribe(adminsTopic);
    console.debug(`✅ Abonné au topic: ${adminsTopic}`);
  }

  private handleForegroundMessage(m: PushMessage): void {
    console.debug('📬 Message en foreground reçu:', `Titre: ${m.title ?? ''}`, `Corps: ${m.body ?? ''}`);
    this.deps.onInboxChanged();
    void this.refreshBadge();
  }

  private handleMessageOpenedApp(m: PushMessage): void {
    console.debug('📬 Notification ouverte:', m.messageId);
    // Whatever the message says, a tap opens the inbox.
    this.navigate?.(inboxPath);
  }

  async refreshBadge(): Promise<void> {
    try {
      const count = await this.deps.unreadCount();
      if (await this.deps.badge.isSupported()) await this.deps.badge.set(count >= 1 ? count : 0);
    } catch (e) {
      console.debug('Erreur mise à jour badge: ', e);
    }
  }
}
