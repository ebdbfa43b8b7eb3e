import { Clipboard } from '@capacitor/clipboard';

import { isNative } from './native';

export interface TextClipboard {
  /** Puts the text on the clipboard; rejects when the platform refuses. */
  writeText(text: string): Promise<void>;
}

export class BrowserClipboard implements TextClipboard {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('clipboard_unavailable');
    await navigator.clipboard.writeText(text);
  }
}

export class CapacitorClipboard implements TextClipboard {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

let clipboard: TextClipboard | null = null;

export function textClipboard(): TextClipboard {
  clipboard ??= isNative ? new CapacitorClipboard() : new BrowserClipboard();
  return clipboard;
}

export function setTextClipboard(next: TextClipboard): void {
  clipboard = next;
}
