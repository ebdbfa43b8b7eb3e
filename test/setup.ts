import '@testing-library/jest-dom/vitest';

import { act, cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';

// Screen tests run many files at once: what a screen draws after a read or a transition may take
// longer than a second on a busy machine, so a wait gives up only after five.
configure({ asyncUtilTimeout: 5000 });

// A sheet or dialog still open when its test ends is closed before the test's tree goes: its
// closing runs on in later tasks, which must not outlive the file's document.
const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading';

afterEach(async () => {
  const open = typeof document === 'undefined' ? [] : [...document.querySelectorAll<HTMLIonModalElement>(OVERLAYS)];
  if (open.length > 0) {
    const closed = Promise.all(open.map((o) => o.dismiss().catch(() => false)));
    await act(() => Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 2000))]));
  }
  cleanup();
});

// What an unmounted overlay still finishes in later tasks runs before the file's document goes away.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

// jsdom has no IntersectionObserver, which the toolkit's date picker asks for once it has loaded;
// in tests nothing ever comes into view.
if (typeof globalThis.IntersectionObserver === 'undefined') {
  globalThis.IntersectionObserver = class {
    readonly root = null;
    readonly rootMargin = '';
    readonly thresholds: readonly number[] = [];
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): IntersectionObserverEntry[] {
      return [];
    }
  } as unknown as typeof IntersectionObserver;
}
