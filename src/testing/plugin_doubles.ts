// In-memory stand-ins for the Android plugins, at the plugin boundary only: they answer and fail the
// way the plugins do on a device (same result shapes, same error codes), so the native facilities run
// under Node. Each keeps what it was asked, for the tests to look at.
import type { PluginListenerHandle } from '@capacitor/core';
import type { Directory, FileInfo } from '@capacitor/filesystem';
import type { PickedFile } from '@capawesome/capacitor-file-picker';
import type { CheckBiometryResult, AuthenticateOptions } from '@aparajita/capacitor-biometric-auth';
import type { Notification } from '@capacitor-firebase/messaging';
import { base64ToBytes } from '../platform/base64.ts';
import type { BadgeBridge } from '../platform/native_app_badge.ts';
import type { BackButtonBridge } from '../platform/native_back_button.ts';
import type { BiometricBridge } from '../platform/native_biometric_prompt.ts';
import type { BrowserBridge } from '../platform/native_external_links.ts';
import type { NetworkBridge } from '../platform/native_connectivity.ts';
import type { FilePickerBridge } from '../platform/native_file_picker.ts';
import type { NativeFilesBridge } from '../platform/native_file_system.ts';
import type { AppInfoBridge } from '../platform/native_installed_version.ts';
import type { PreferencesBridge } from '../platform/native_preference_store.ts';
import type { MessagingBridge } from '../platform/native_push_messaging.ts';
import type { SecureStorageBridge } from '../platform/native_secret_store.ts';
import type { StatusBarBridge } from '../platform/native_system_bars.ts';

/** An error as a Capacitor plugin rejects: message, code, and the plugin's data. */
export class PluginError extends Error {
  /**
   * The name stays 'Error', so a failure from a double is told apart by its code, not by its name.
   */
  constructor(
    message: string,
    readonly code: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/**
 * Holds callbacks in a set per event name, so the same function added twice for one event is
 * called once, and removing either handle drops it.
 */
class Listeners<E> {
  private readonly byEvent = new Map<string, Set<(event: E) => void>>();

  add(eventName: string, listener: (event: E) => void): Promise<PluginListenerHandle> {
    let set = this.byEvent.get(eventName);
    // A set stays in the map even once emptied, so the handle returned below keeps working on the
    // same set that emit reads.
    if (!set) this.byEvent.set(eventName, (set = new Set()));
    set.add(listener);
    return Promise.resolve({
      remove: async () => {
        set.delete(listener);
      },
    });
  }

  emit(eventName: string, event: E): void {
    // The loop runs over a copy: a listener added during an emit waits for the next one, and one
    // removed during it is still called this time. Calls are synchronous, so a listener that
    // throws stops the rest and the error reaches the emitter.
    for (const listener of [...(this.byEvent.get(eventName) ?? [])]) listener(event);
  }

  count(eventName: string): number {
    return this.byEvent.get(eventName)?.size ?? 0;
  }
}

export class MemoryPreferences implements PreferencesBridge {
  /**
   * Open to the tests, which can fill it beforehand or read it without going through the async
   * methods.
   */
  readonly values = new Map<string, string>();
  async get({ key }: { key: string }) {
    // A key that was never set answers null rather than undefined.
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.values.delete(key);
  }
}

export class MemorySecureStorage implements SecureStorageBridge {
  readonly values = new Map<string, string>();
  /** Entries the Keystore can no longer decrypt (its key went with a changed screen lock). */
  readonly damaged = new Set<string>();
  async getItem(key: string) {
    // The mark is checked before the value, so a damaged key rejects even when nothing is stored
    // under it.
    if (this.damaged.has(key)) throw new PluginError('Could not decrypt the data', 'osError');
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    // Writing a fresh value makes the key readable again; removing it lifts the mark as well.
    this.damaged.delete(key);
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    this.damaged.delete(key);
    this.values.delete(key);
  }
}

type NetworkKind = 'wifi' | 'cellular' | 'none';

export class MemoryNetwork implements NetworkBridge {
  private readonly listeners = new Listeners<{ connected: boolean; connectionType: NetworkKind }>();
  /**
   * Remembered while offline: after switchTo('cellular'), change(false) then change(true) reports
   * 'cellular' again.
   */
  private kind: 'wifi' | 'cellular' = 'wifi';
  constructor(private connected = true) {}
  async getStatus() {
    return { connected: this.connected, connectionType: this.type() };
  }
  addListener(
    eventName: 'networkStatusChange',
    listener: (s: { connected: boolean; connectionType: NetworkKind }) => void,
  ) {
    return this.listeners.add(eventName, listener);
  }
  /**
   * Derives the reported type from both fields, so a disconnected status cannot carry 'wifi' or
   * 'cellular'.
   */
  private type(): NetworkKind {
    return this.connected ? this.kind : 'none';
  }
  /** The system reports a change. */
  change(connected: boolean): void {
    // Must be set before the emit, because type() reads it: change(false) sends connected false
    // with type 'none'. The event goes out even when the state was already the same.
    this.connected = connected;
    this.listeners.emit('networkStatusChange', { connected, connectionType: this.type() });
  }
  /** The phone moves between Wi-Fi and mobile data, staying connected. */
  switchTo(kind: 'wifi' | 'cellular'): void {
    this.kind = kind;
    // If called while offline, this still emits, with type 'none'; the new kind shows at the next
    // connection.
    this.listeners.emit('networkStatusChange', { connected: this.connected, connectionType: this.type() });
  }
}

export class MemoryBrowser implements BrowserBridge {
  readonly opened: string[] = [];
  /**
   * While true, open rejects and the address is not added to opened.
   */
  failing = false;
  async open({ url }: { url: string }) {
    if (this.failing) throw new PluginError('No Activity found to handle Intent', 'UNAVAILABLE');
    this.opened.push(url);
  }
}

export class MemoryApp implements AppInfoBridge, BackButtonBridge {
  private readonly listeners = new Listeners<{ canGoBack: boolean }>();
  exits = 0;
  constructor(
    private readonly version = '1.4.2',
    private readonly build = '17',
  ) {}
  async getInfo() {
    return { name: 'Sarvane', id: 'app.sarvane.mobile', build: this.build, version: this.version };
  }
  addListener(eventName: 'backButton', listener: (event: { canGoBack: boolean }) => void) {
    return this.listeners.add(eventName, listener);
  }
  async exitApp() {
    // Only counts the request; listeners stay registered and the object remains usable.
    this.exits++;
  }
  pressBack(canGoBack: boolean): void {
    // Listeners have run by the time this returns, though async work they started may still be
    // pending.
    this.listeners.emit('backButton', { canGoBack });
  }
  /**
   * Shows whether handles were removed: the count falls back as each distinct listener's handle is
   * released.
   */
  backListeners(): number {
    return this.listeners.count('backButton');
  }
}

export type BiometricAnswer = 'pass' | 'userCancel' | 'authenticationFailed' | 'biometryLockout';

/**
 * The three constructor values are public and read at each call, so a test can change the
 * enrolment or the answer between two prompts.
 */
export class MemoryBiometricAuth implements BiometricBridge {
  readonly prompts: AuthenticateOptions[] = [];
  constructor(
    public enrolled = true,
    public deviceIsSecure = true,
    public answer: BiometricAnswer = 'pass',
  ) {}
  /**
   * Every field except deviceIsSecure follows enrolled, so the two can be set apart, as for a
   * phone with a screen lock but no biometry.
   */
  async checkBiometry(): Promise<CheckBiometryResult> {
    return {
      isAvailable: this.enrolled,
      strongBiometryIsAvailable: this.enrolled,
      biometryType: this.enrolled ? 3 : 0,
      biometryTypes: this.enrolled ? [3] : [],
      deviceIsSecure: this.deviceIsSecure,
      reason: this.enrolled ? '' : 'No biometry is enrolled',
      code: (this.enrolled ? '' : 'biometryNotEnrolled') as CheckBiometryResult['code'],
    };
  }
  async authenticate(options?: AuthenticateOptions): Promise<void> {
    // Recorded before either failure below, so refused prompts count too; a call without options
    // is kept as an empty object.
    this.prompts.push(options ?? {});
    // Enrolment wins over the answer: with enrolled false, even 'pass' rejects.
    if (!this.enrolled) throw new PluginError('Biometry is not available', 'biometryNotAvailable');
    // The answer serves as both message and code, so 'userCancel' rejects with the code
    // 'userCancel'.
    if (this.answer !== 'pass') throw new PluginError(this.answer, this.answer);
  }
}

/**
 * The only directories known here; any other name makes full() throw.
 */
const folderRoots: Readonly<Record<string, string>> = {
  DATA: '/data/user/0/app.sarvane.mobile/files',
  CACHE: '/data/user/0/app.sarvane.mobile/cache',
};

/** The app's storage: files by their full system path, as bytes. */
export class MemoryFilesystem implements NativeFilesBridge {
  readonly files = new Map<string, Uint8Array>();
  /**
   * The roots exist from the start, so a file directly under one needs no recursive flag.
   */
  readonly folders = new Set<string>(Object.values(folderRoots));
  /**
   * Method names in call order, noted before any check, so failed calls appear as well. getUri,
   * load and place leave no entry.
   */
  readonly calls: string[] = [];

  private parentOf(full: string): string {
    return full.slice(0, full.lastIndexOf('/'));
  }

  /** Like the device: a file needs its folder, which writeFile makes only when asked to. */
  private needFolder(full: string, recursive: boolean | undefined): void {
    const parent = this.parentOf(full);
    if (this.folders.has(parent)) return;
    if (!recursive) throw new PluginError('Parent folder of the file does not exist.', 'OS-PLUG-FILE-0012');
    // Climbs from the nearest folder until a known one. For files/a/b/c.bin under DATA it adds
    // a/b, then a, and stops at the root; the empty-string test ends the climb for a path outside
    // the roots.
    for (let p = parent; !this.folders.has(p) && p !== ''; p = this.parentOf(p)) this.folders.add(p);
  }

  private full(directory: Directory | undefined, path: string): string {
    // No directory gives an empty root, which is allowed; only an unknown name gives undefined,
    // hence the strict test on the next line.
    const root = directory ? folderRoots[directory] : '';
    if (root === undefined) throw new PluginError(`Invalid directory ${directory}`, 'OS-PLUG-FILE-0006');
    return `${root}/${path}`;
  }

  /**
   * Returns the error instead of throwing it, so the throw stays at the call site, where
   * TypeScript can narrow the bytes to defined.
   */
  private missing(method: string, path: string): PluginError {
    return new PluginError(`'${method}' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008');
  }

  /**
   * Arrow functions keep this bound to the storage, even when the object or one of its methods is
   * handed over alone.
   */
  readonly filesystem: NativeFilesBridge['filesystem'] = {
    stat: async ({ path, directory }): Promise<FileInfo> => {
      this.calls.push('stat');
      const full = this.full(directory, path);
      const bytes = this.files.get(full);
      // An empty file is still found, since a zero-length array is truthy. The mtime is the moment
      // of the call and says nothing about when the file was written.
      if (bytes)
        return {
          name: path.split('/').pop() ?? path,
          type: 'file',
          size: bytes.length,
          mtime: Date.now(),
          uri: `file://${full}`,
        };
      if (this.folders.has(full)) {
        return { name: path, type: 'directory', size: 0, mtime: Date.now(), uri: `file://${full}` };
      }
      throw this.missing('stat', path);
    },
    writeFile: async ({ path, directory, data, recursive }) => {
      this.calls.push('writeFile');
      if (typeof data !== 'string') throw new PluginError('Blob data is not supported on Android', 'OS-PLUG-FILE-0004');
      const full = this.full(directory, path);
      // Checked before storing, so a write refused for its folder leaves no file behind.
      this.needFolder(full, recursive);
      // Stored decoded, so stat reports real bytes: 'AQID' is four characters but a size of 3.
      this.files.set(full, base64ToBytes(data));
      return { uri: `file://${full}` };
    },
    appendFile: async ({ path, directory, data }) => {
      this.calls.push('appendFile');
      if (typeof data !== 'string') throw new PluginError('Blob data is not supported on Android', 'OS-PLUG-FILE-0004');
      const full = this.full(directory, path);
      // A missing file counts as empty, so the first append creates it.
      const before = this.files.get(full) ?? new Uint8Array();
      const added = base64ToBytes(data);
      // Builds a new array rather than growing the old one: 3 bytes plus 2 gives 5, with the added
      // part starting at index 3.
      const joined = new Uint8Array(before.length + added.length);
      joined.set(before);
      joined.set(added, before.length);
      this.files.set(full, joined);
    },
    rename: async ({ from, to, directory, toDirectory }) => {
      this.calls.push('rename');
      const source = this.full(directory, from);
      // Without toDirectory the target stays in the source's directory.
      const target = this.full(toDirectory ?? directory, to);
      const bytes = this.files.get(source);
      if (!bytes) throw this.missing('rename', from);
      // Strict on purpose: callers must clear the destination themselves.
      if (this.files.has(target))
        throw new PluginError(`'rename' failed because file at '${to}' already exists.`, 'OS-PLUG-FILE-0013');
      // The target folder is never created here. All checks come before the two map changes, so a
      // refused rename leaves the source in place.
      this.needFolder(target, false);
      this.files.delete(source);
      this.files.set(target, bytes);
    },
    deleteFile: async ({ path, directory }) => {
      this.calls.push('deleteFile');
      const full = this.full(directory, path);
      // Looks at files only, so a folder's path is reported as missing too.
      if (!this.files.delete(full)) throw this.missing('deleteFile', path);
    },
    // Pure path arithmetic: it answers for files that do not exist.
    getUri: async ({ path, directory }) => ({ uri: `file://${this.full(directory, path)}` }),
    mkdir: async ({ path, directory, recursive }) => {
      this.calls.push('mkdir');
      const full = this.full(directory, path);
      // An existing folder is refused even with recursive set, so callers must expect this code
      // when repeating the call.
      if (this.folders.has(full))
        throw new PluginError(`Directory at '${path}' already exists, cannot be overwritten.`, 'OS-PLUG-FILE-0010');
      this.needFolder(`${full}/.`, recursive);
      this.folders.add(full);
    },
  };

  /** The WebView's local file server. */
  load = async (uri: string): Promise<Blob> => {
    // Keys carry no scheme, so the prefix is stripped to match the uris given by stat, writeFile
    // and getUri.
    const bytes = this.files.get(uri.replace(/^file:\/\//, ''));
    if (!bytes) throw new DOMException(`Fichier introuvable : ${uri}`, 'NotFoundError');
    return new Blob([bytes.slice()]);
  };

  /** Puts a file where a plugin (a picker, a download) would; its folder must exist, as on the device. */
  place(uri: string, bytes: Uint8Array, makeFolder = false): void {
    const full = uri.replace(/^file:\/\//, '');
    this.needFolder(full, makeFolder);
    // Keeps the given array itself, so later changes to it by the caller show in the file.
    this.files.set(full, bytes);
  }
}

export class MemoryFilePicker implements FilePickerBridge {
  /** The next pick's answer: files copied into the cache, or the user backing out. */
  next: { name: string; mimeType: string; bytes: Uint8Array } | 'cancel' = 'cancel';
  /**
   * Filled before the answer is worked out, so cancelled picks are listed too.
   */
  readonly asked: { kind: 'images' | 'files'; types?: string[] }[] = [];
  /**
   * Pass the same storage the code under test reads, otherwise the picked path leads nowhere.
   */
  constructor(private readonly storage: MemoryFilesystem) {}

  private result(): { files: PickedFile[] } {
    // The answer is not used up: it holds for every pick until a test changes it, and picking the
    // same name again overwrites the earlier copy.
    const next = this.next;
    if (next === 'cancel') throw new PluginError('pickFiles canceled.', 'CANCELED');
    const path = `file://${folderRoots.CACHE}/picked/${next.name}`;
    // The picker makes its own copy folder in the cache.
    this.storage.place(path, next.bytes, true);
    return { files: [{ name: next.name, mimeType: next.mimeType, size: next.bytes.length, path }] };
  }

  readonly picker: FilePickerBridge['picker'] = {
    pickImages: async () => {
      this.asked.push({ kind: 'images' });
      return this.result();
    },
    pickFiles: async (options) => {
      this.asked.push({ kind: 'files', types: options?.types });
      return this.result();
    },
  };

  /**
   * Reads from the shared storage, so a picked file loads until it is deleted or renamed there.
   */
  load = (uri: string) => this.storage.load(uri);
}

export class MemoryStatusBar implements StatusBarBridge {
  /**
   * Null until the first call, which tells "never set" from any colour given.
   */
  color: string | null = null;
  style: string | null = null;
  async setBackgroundColor({ color }: { color: string }) {
    this.color = color;
  }
  async setStyle({ style }: { style: string }) {
    this.style = style;
  }
}

export class MemoryBadge implements BadgeBridge {
  count = 0;
  /**
   * Affects only the answer of isSupported; set still changes the count, so a test can notice a
   * call made without support.
   */
  constructor(private readonly supported = true) {}
  async isSupported() {
    return { isSupported: this.supported };
  }
  async set({ count }: { count: number }) {
    this.count = count;
  }
  async clear() {
    this.count = 0;
  }
}

export class MemoryMessaging implements MessagingBridge {
  /**
   * One registry serves both events; the event name keeps received notifications and taps apart.
   */
  private readonly listeners = new Listeners<{ notification: Notification; actionId: string }>();
  /**
   * A set, so subscribing twice leaves one entry and leaving an unknown topic does nothing.
   */
  readonly topics = new Set<string>();
  constructor(
    private readonly permission: 'granted' | 'denied' = 'granted',
    private readonly token = 'fcm-token-1',
  ) {}
  async requestPermissions() {
    // Fixed at construction and not tied to getToken, which gives the token even when permission
    // is denied.
    return { receive: this.permission };
  }
  async getToken() {
    return { token: this.token };
  }
  async subscribeToTopic({ topic }: { topic: string }) {
    this.topics.add(topic);
  }
  async unsubscribeFromTopic({ topic }: { topic: string }) {
    this.topics.delete(topic);
  }
  addListener(
    eventName: 'notificationReceived' | 'notificationActionPerformed',
    listener: (event: { notification: Notification; actionId: string }) => void,
  ) {
    return this.listeners.add(eventName, listener);
  }
  deliver(notification: Notification): void {
    this.listeners.emit('notificationReceived', { notification, actionId: '' });
  }
  tap(notification: Notification): void {
    // Reaches only the action listeners; a test that needs the arrival as well must call deliver
    // itself.
    this.listeners.emit('notificationActionPerformed', { notification, actionId: 'tap' });
  }
}
