import { SecureStorage } from '@aparajita/capacitor-secure-storage';

import { capability } from './capability';
import { isNative } from './native';
import { BrowserTextStore, type TextStore } from './text-store';

/** Keystore-backed storage on Android (values encrypted with a key that never leaves the keystore). */
class CapacitorSecureStore implements TextStore {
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

/**
 * The store for secrets (the sign-in session and the sign-in code verifier): the platform keystore
 * on the phone, the page's local storage in a browser.
 */
export const secureStore = capability<TextStore>(() => (isNative ? new CapacitorSecureStore() : new BrowserTextStore()));
