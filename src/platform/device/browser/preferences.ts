/*
 * Reads and writes typed preferences as JSON text in a `Storage` that can be passed in. The
 * getters share one reader, which gives null for a missing key or unparsable text, and then check
 * the type themselves, so a value saved as another type also comes back as null instead of
 * throwing. Setters and removal add the same prefix as the reader.
 */
import type { PreferencesPort } from '../preferences';

/** Preferences in the browser's local storage, one JSON value per key under a prefix. */
export class BrowserPreferences implements PreferencesPort {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = 'plovane.',
  ) {}

  private read(key: string): unknown {
    const raw = this.storage.getItem(this.prefix + key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  }

  private write(key: string, value: unknown): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
    return Promise.resolve();
  }

  async getString(key: string): Promise<string | null> {
    const v = this.read(key);
    return typeof v === 'string' ? v : null;
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : null;
  }
  async getInt(key: string): Promise<number | null> {
    const v = this.read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  async getStringList(key: string): Promise<string[] | null> {
    const v = this.read(key);
    // One element that is not a string turns the whole list into null, while an empty list passes
    // and comes back empty.
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? v : null;
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }
  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }
  setInt(key: string, value: number) {
    // NaN and the infinities stop here too; JSON would store them as null.
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`not an integer: ${value}`));
    return this.write(key, value);
  }
  setStringList(key: string, value: string[]) {
    return this.write(key, [...value]);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
