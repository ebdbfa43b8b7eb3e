/*
 * Keeps small values as text by key and turns them back into typed ones. The getters and setters
 * meet in `read` and `write`, which ask for the platform's store at call time, not when the module
 * loads. A failing store rejects the getter's promise; null stands only for a missing or unfitting
 * value.
 */
import { Preferences } from '@capacitor/preferences';

import { capability } from './capability';
import { isNative } from './native';
import { BrowserTextStore, type TextStore } from './text-store';

class CapacitorKeyValueStore implements TextStore {
  async getItem(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async setItem(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async removeItem(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** The app's small local store: the phone's preferences, the page's local storage in a browser. */
export const keyValueStore = capability<TextStore>(() => (isNative ? new CapacitorKeyValueStore() : new BrowserTextStore()));

const read = (key: string) => keyValueStore.get().getItem(key);
const write = (key: string, value: string) => keyValueStore.get().setItem(key, value);

/**
 * Typed reads and writes over the key-value store: strings, booleans, integers, doubles and string
 * lists, each kept as text. A value of the wrong shape reads as absent.
 */
export const Prefs = {
  getString: read,
  setString: write,
  remove: (key: string) => keyValueStore.get().removeItem(key),
  async getBool(key: string): Promise<boolean | null> {
    const v = await read(key);
    // Only the exact texts `setBool` writes count: "TRUE" or "1" gives null, not false.
    return v === 'true' ? true : v === 'false' ? false : null;
  },
  setBool: (key: string, value: boolean) => write(key, String(value)),
  async getInt(key: string): Promise<number | null> {
    const v = await read(key);
    // The pattern rejects what `Number` would accept: "12" gives 12, while "12.5", "1e3" and ""
    // give null.
    return v !== null && /^-?\d+$/.test(v) ? Number(v) : null;
  },
  // Cuts toward zero, so 2.9 is stored as "2" and -2.9 as "-2". NaN is stored as "NaN", which
  // `getInt` reads as null.
  setInt: (key: string, value: number) => write(key, String(Math.trunc(value))),
  async getDouble(key: string): Promise<number | null> {
    const v = await read(key);
    // `Number('')` is 0, so blank text is turned into NaN first, or it would read as a stored
    // zero.
    const n = v === null || v.trim() === '' ? NaN : Number(v);
    return Number.isFinite(n) ? n : null;
  },
  setDouble: (key: string, value: number) => write(key, String(value)),
  async getStringList(key: string): Promise<string[] | null> {
    const v = await read(key);
    if (v === null) return null;
    try {
      const parsed: unknown = JSON.parse(v);
      // Entries that are not strings are dropped, not the whole list: `["a",1]` reads as `["a"]`.
      return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : null;
    } catch {
      return null;
    }
  },
  setStringList: (key: string, value: readonly string[]) => write(key, JSON.stringify(value)),
};
