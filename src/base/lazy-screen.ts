import { type ComponentType, createElement, lazy, useState } from 'react';

import { observable } from './observable';

/** How to load again the components whose chunk failed to load. */
const failedLoads = new Set<() => void>();

/** A component whose chunk loads when it first renders, or ahead of it with `preload()`. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Loads the chunk now, so that the first render draws the component at once; a failure is left to that render. */
  preload(): Promise<void>;
};

/**
 * A component loaded with its chunk when it first renders, as with React's `lazy`, except that a
 * failed load is not kept for good: after `retryFailedLoads()` the next render loads it again. Once
 * the chunk is in (loaded by a render or by `preload`), a new instance draws the component in its
 * first render instead of suspending, which would hold it back behind a loading state.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  loadedElsewhere: () => ComponentType<P> | null = () => null,
): LazyScreen<P> {
  let ready: ComponentType<P> | null = null;
  const make = () =>
    lazy(async () => {
      try {
        ready = await load();
        return { default: ready };
      } catch (e) {
        failedLoads.add(reset);
        throw e;
      }
    });
  let Loaded = make();
  function reset() {
    Loaded = make();
  }
  function LazyScreen(props: P) {
    // An instance keeps the way it started: switching between the two would mount the screen anew.
    const [startedReady] = useState(() => (ready ??= loadedElsewhere()) !== null);
    return createElement(startedReady && ready ? ready : Loaded, props);
  }
  LazyScreen.preload = async () => {
    try {
      ready ??= await load();
    } catch {
      // The render that needs the component loads it again and shows the failure.
    }
  };
  return LazyScreen;
}

/** Where a feature's screens come from: one chunk, loaded once for all of them. */
export type LazyChunk<M> = {
  /** The chunk's module, loaded once. */
  load(): Promise<M>;
  /** A screen of the chunk, which draws in its first render once any screen of the chunk has loaded it. */
  screen<P extends object>(pick: (module: M) => ComponentType<P>): LazyScreen<P>;
};

/**
 * A chunk several screens come from, perhaps in different parts of the app (a tab and the screen
 * it pushes): once one of them has loaded it, the others need not suspend on their first render.
 */
export function lazyChunk<M>(load: () => Promise<M>): LazyChunk<M> {
  let loaded: M | null = null;
  const loadOnce = async () => (loaded ??= await load());
  return {
    load: loadOnce,
    screen: (pick) => lazyScreen(() => loadOnce().then(pick), () => (loaded ? pick(loaded) : null)),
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
