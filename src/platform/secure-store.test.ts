/*
 * Takes one value through writing, reading back and removal over the page's local storage.
 */
import { describe, expect, it } from 'vitest';

import { BrowserSecureStore, secureStore } from './secure-store';

describe('secure store in a browser', () => {
  it('is the page storage, and keeps, answers and forgets a value', async () => {
    expect(secureStore()).toBeInstanceOf(BrowserSecureStore);
    const store = new BrowserSecureStore(window.localStorage);
    await store.setItem('sb-x-auth-token', '{"a":1}');
    expect(await store.getItem('sb-x-auth-token')).toBe('{"a":1}');
    await store.removeItem('sb-x-auth-token');
    // Local storage answers null for a key it does not hold, so null shows the removal.
    expect(await store.getItem('sb-x-auth-token')).toBeNull();
  });
});
