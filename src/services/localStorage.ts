import type { KeyValueStore } from '@/platform/ports';

/**
 * The app's persistent key-value store. Outside a device every key gets the prefix
 * "orvel_", so a desktop browser shared with other sites keeps the app's keys apart.
 */
export class LocalStorageService {
  private readonly prefix: string;

  constructor(
    private readonly store: KeyValueStore,
    isNative: boolean,
  ) {
    this.prefix = isNative ? '' : 'orvel_';
  }

  set(key: string, value: string | number): void {
    this.store.set(this.prefix + key, String(value));
  }

  /** The stored text; `defaultValue` when the key is missing or holds the empty text. */
  get(key: string): string | undefined;
  get(key: string, defaultValue: string): string;
  get(key: string, defaultValue?: string): string | undefined {
    const value = this.store.get(this.prefix + key);
    return value === null || value === '' ? defaultValue : value;
  }

  setObject(key: string, value: unknown): void {
    this.store.set(this.prefix + key, JSON.stringify(value));
  }

  /** The parsed record; null when the key is missing or its text is not valid JSON. */
  getObject<T = unknown>(key: string): T | null {
    const text = this.store.get(this.prefix + key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  remove(key: string): void {
    this.store.remove(this.prefix + key);
  }
}
