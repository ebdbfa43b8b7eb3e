import { SecureStorage } from '@aparajita/capacitor-secure-storage';

import { isNative } from './native';

/**
 * A store for secrets (the sign-in session and the sign-in code verifier). On the phone it is the
 * platform keystore; in a browser the page's local storage, which is all a browser offers.
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export class BrowserSecureStore implements SecureStore {
  constructor(private readonly storage: Storage = window.localStorage) {}
  async getItem(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }
  async setItem(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/** Keystore-backed storage on Android (values encrypted with a key that never leaves the keystore). */
export class CapacitorSecureStore implements SecureStore {
  getItem(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  setItem(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }
  removeItem(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}

/** An in-memory store, for tests. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async getItem(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.data.delete(key);
  }
}

let store: SecureStore | null = null;

export function secureStore(): SecureStore {
  store ??= isNative ? new CapacitorSecureStore() : new BrowserSecureStore();
  return store;
}

export function setSecureStore(next: SecureStore): void {
  store = next;
}
