import { type ComponentType, createElement, lazy } from 'react';

import { observable } from './observable';

/** How to load again the components whose chunk failed to load. */
const failedLoads = new Set<() => void>();

/**
 * A component loaded with its chunk when it first renders, as with React's `lazy`, except that a
 * failed load is not kept for good: after `retryFailedLoads()` the next render loads it again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const make = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (e) {
        failedLoads.add(reset);
        throw e;
      }
    });
  let Loaded = make();
  function reset() {
    Loaded = make();
  }
  return function LazyScreen(props: P) {
    return createElement(Loaded, props);
  };
}

/** Counts the retries, so that a part without a retry view of its own can try again with the others. */
export const loadRetries = observable(0);

/** Makes every component whose chunk failed to load try again at its next render. */
export function retryFailedLoads(): void {
  for (const reset of failedLoads) reset();
  failedLoads.clear();
  loadRetries.set(loadRetries.value + 1);
}
