/*
 * Writes text to the clipboard through the Capacitor plugin in the native app and the browser's
 * own API elsewhere, a choice made once, at the first get().
 */
import { Clipboard } from '@capacitor/clipboard';

import { capability } from './capability';
import { isNative } from './native';

export interface TextClipboard {
  /** Puts the text on the clipboard; rejects when the platform refuses. */
  writeText(text: string): Promise<void>;
}

class BrowserClipboard implements TextClipboard {
  async writeText(text: string): Promise<void> {
    // Browsers leave navigator.clipboard undefined outside secure contexts, such as plain http
    // pages; callers then get a named error instead of a TypeError.
    if (!navigator.clipboard) throw new Error('clipboard_unavailable');
    await navigator.clipboard.writeText(text);
  }
}

class CapacitorClipboard implements TextClipboard {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

export const textClipboard = capability<TextClipboard>(() => (isNative ? new CapacitorClipboard() : new BrowserClipboard()));
