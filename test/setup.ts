import '@testing-library/jest-dom/vitest';

import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';

// Screen tests run many files at once: what a screen draws after a read or a transition may take
// longer than a second on a busy machine, so a wait gives up only after five.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());

// An overlay still open when its test ends finishes its dismissal in later tasks: let those run
// before the file's document goes away.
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
