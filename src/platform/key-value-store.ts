import { Preferences } from '@capacitor/preferences';

import { isNative } from './native';

/**
 * The app's small local store: strings, booleans, integers, doubles and string lists by key.
 * Everything is kept as text underneath, so one backend serves every type.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {}
  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }
  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

export class CapacitorKeyValueStore implements KeyValueStore {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** An in-memory store, for tests. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async getString(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

let store: KeyValueStore | null = null;

export function keyValueStore(): KeyValueStore {
  store ??= isNative ? new CapacitorKeyValueStore() : new BrowserKeyValueStore();
  return store;
}

export function setKeyValueStore(next: KeyValueStore): void {
  store = next;
}

/** Typed reads and writes over the text store; a value of the wrong shape reads as absent. */
export const Prefs = {
  getString: (key: string) => keyValueStore().getString(key),
  setString: (key: string, value: string) => keyValueStore().setString(key, value),
  remove: (key: string) => keyValueStore().remove(key),
  async getBool(key: string): Promise<boolean | null> {
    const v = await keyValueStore().getString(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  },
  setBool: (key: string, value: boolean) => keyValueStore().setString(key, String(value)),
  async getInt(key: string): Promise<number | null> {
    const v = await keyValueStore().getString(key);
    return v !== null && /^-?\d+$/.test(v) ? Number(v) : null;
  },
  setInt: (key: string, value: number) => keyValueStore().setString(key, String(Math.trunc(value))),
  async getDouble(key: string): Promise<number | null> {
    const v = await keyValueStore().getString(key);
    const n = v === null || v.trim() === '' ? NaN : Number(v);
    return Number.isFinite(n) ? n : null;
  },
  setDouble: (key: string, value: number) => keyValueStore().setString(key, String(value)),
  async getStringList(key: string): Promise<string[] | null> {
    const v = await keyValueStore().getString(key);
    if (v === null) return null;
    try {
      const parsed: unknown = JSON.parse(v);
      return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : null;
    } catch {
      return null;
    }
  },
  setStringList: (key: string, value: readonly string[]) => keyValueStore().setString(key, JSON.stringify(value)),
};
