// The key-value preference store: small values that survive restarts, kept as JSON text.

export interface PreferenceStore {
  /**
   * Null means absent, and also covers an entry that cannot be parsed or holds another kind of
   * value; callers cannot tell these apart.
   */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /**
   * Removing a key that was never written is not an error.
   */
  remove(key: string): Promise<void>;
}

/** Browser implementation over `localStorage`; an unreadable entry reads as absent. */
export class WebPreferenceStore implements PreferenceStore {
  /**
   * The default is looked up when a store is built without an argument, not when the module loads,
   * so importing this needs no window.
   */
  constructor(private readonly storage: Storage = window.localStorage) {}

  /**
   * Returns whatever the JSON holds, so the getters do the type check. Text such as {not json
   * gives null and does not throw.
   */
  private read(key: string): unknown {
    const text = this.storage.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  async getString(key: string): Promise<string | null> {
    const v = this.read(key);
    // No conversion is made: a stored 42 parses to a number and reads as null, not as the text 42.
    return typeof v === 'string' ? v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    // A full storage makes setItem throw; as the method is async, the caller sees a rejected
    // promise.
    this.storage.setItem(key, JSON.stringify(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    // Stored as bare true or false, without quotes, which is how getBool tells it from the string
    // of the same spelling.
    this.storage.setItem(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
