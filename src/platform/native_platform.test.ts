/*
 * Installs the native facilities and reads back, through the same getters the app uses, which
 * classes were chosen. The choice outlives the call, so the web state has to be read before
 * installing, and a case added after this one would find the native set in place.
 */
import { describe, expect, it } from 'vitest';
import { deviceDownloader, deviceFileSystem } from './device_files.ts';
import { NativeBackButton } from './native_back_button.ts';
import { StreamingDownloader } from './http_download.ts';
import { NativeFileSystem } from './native_file_system.ts';
import { installNativePlatform } from './native_platform.ts';
import { NativePreferenceStore } from './native_preference_store.ts';
import { NativeSecretStore } from './native_secret_store.ts';
import { NativeAppBadge } from './native_app_badge.ts';
import { NativePushMessaging } from './native_push_messaging.ts';
import { platform } from './platform.ts';
import { pushPlatform } from './push_platform.ts';

describe('installNativePlatform', () => {
  it('puts every native facility in place of the web one, files, downloads, push and badge included', () => {
    expect(platform().backButton).toBeNull();
    installNativePlatform();
    const chosen = platform();
    expect(chosen.preferences).toBeInstanceOf(NativePreferenceStore);
    expect(chosen.secrets).toBeInstanceOf(NativeSecretStore);
    expect(chosen.backButton).toBeInstanceOf(NativeBackButton);
    // Covers facilities not named above by their class name's prefix; a failure lists the web ones
    // left over. A null facility passes.
    expect(Object.values(chosen).filter((f) => f?.constructor.name.startsWith('Web'))).toEqual([]);
    expect(deviceFileSystem()).toBeInstanceOf(NativeFileSystem);
    // Downloads use StreamingDownloader here, not NativeDownloader.
    expect(deviceDownloader()).toBeInstanceOf(StreamingDownloader);
    expect(pushPlatform().push).toBeInstanceOf(NativePushMessaging);
    expect(pushPlatform().badge).toBeInstanceOf(NativeAppBadge);
  });
});
