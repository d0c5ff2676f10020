// The Android shell's facilities, each on the plugin made for it. Loaded by the start-up only inside
// the shell, so the browser build never carries the plugins' code on its first page.
import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { StatusBar } from '@capacitor/status-bar';
import { Badge } from '@capawesome/capacitor-badge';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { chooseDeviceFiles } from './device_files.ts';
import { NativeAppBadge } from './native_app_badge.ts';
import { NativeBackButton } from './native_back_button.ts';
import { NativeBiometricPrompt } from './native_biometric_prompt.ts';
import { NativeConnectivity } from './native_connectivity.ts';
import { StreamingDownloader } from './http_download.ts';
import { NativeExternalLinks } from './native_external_links.ts';
import { NativeFilePicker } from './native_file_picker.ts';
import { NativeFileSystem } from './native_file_system.ts';
import { NativeInstalledVersion } from './native_installed_version.ts';
import { NativePreferenceStore } from './native_preference_store.ts';
import { NativePushMessaging } from './native_push_messaging.ts';
import { NativeSecretStore } from './native_secret_store.ts';
import { NativeSystemBars } from './native_system_bars.ts';
import { choosePlatform } from './platform.ts';
import { choosePushPlatform, type PushPlatform } from './push_platform.ts';

/** A file of the app (or one a picker copied for it), read through the WebView's local file server. */
async function load(uri: string): Promise<Blob> {
  const response = await fetch(Capacitor.convertFileSrc(uri));
  if (!response.ok) throw new DOMException(`Fichier introuvable : ${uri}`, 'NotFoundError');
  return response.blob();
}

export function installNativePlatform(): void {
  const files = new NativeFileSystem({ filesystem: Filesystem, load });
  // The same ranged requests as the browser, so a broken download resumes on the phone too; the
  // bytes reach the app's files a few megabytes at a time, never whole.
  chooseDeviceFiles(files, new StreamingDownloader(files));
  choosePlatform({
    preferences: new NativePreferenceStore(Preferences),
    secrets: new NativeSecretStore(SecureStorage),
    connectivity: new NativeConnectivity(Network),
    links: new NativeExternalLinks(Browser),
    biometricPrompt: new NativeBiometricPrompt(BiometricAuth),
    installedVersion: new NativeInstalledVersion(App),
    filePicker: new NativeFilePicker({ picker: FilePicker, load }),
    systemBars: new NativeSystemBars(StatusBar),
    backButton: new NativeBackButton(App),
  });
  choosePushPlatform(messaging());
}

/** Push messages and the icon badge, for the notification service. */
export function messaging(): PushPlatform {
  return { push: new NativePushMessaging(FirebaseMessaging), badge: new NativeAppBadge(Badge) };
}
