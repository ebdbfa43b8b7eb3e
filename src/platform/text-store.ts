/**
 * Text by key, the shape of both local stores (the key-value store and the secure store) and of the
 * backend client's session storage.
 */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Browser: the page's local storage, for both stores, which is all a browser offers. */
export class BrowserTextStore implements TextStore {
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
