// The push messaging and badge facilities, chosen once on first use. Kept apart from platform.ts so
// that the start-up pages, which never use them, do not carry them.
import { AppConfig } from '../core/constants/app_config.ts';
import { WebAppBadge, type AppBadge } from './app_badge.ts';
import { FirebaseWebPushMessaging, type PushMessaging } from './push_messaging.ts';

export interface PushPlatform {
  /** null where the device has no push messaging at all. */
  readonly push: PushMessaging | null;
  readonly badge: AppBadge;
}

let chosen: PushPlatform | undefined;

export function pushPlatform(): PushPlatform {
  chosen ??= { push: new FirebaseWebPushMessaging(AppConfig.firebaseWeb), badge: new WebAppBadge() };
  return chosen;
}

/** The Android shell's start-up puts the native plugins in place of the web facilities. */
export function choosePushPlatform(native: PushPlatform): void {
  chosen = native;
}
