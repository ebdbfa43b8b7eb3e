/*
 * Holds a value outside React and tells its subscribers when it changes, with a hook that redraws
 * a component on each change.
 */
import { useSyncExternalStore } from 'react';

/** A process-wide value that several screens watch. */
export interface Observable<T> {
  readonly value: T;
  set(next: T): void;
  subscribe(listener: () => void): () => void;
}

export function observable<T>(initial: T): Observable<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get value() {
      return value;
    },
    set(next: T) {
      if (Object.is(next, value)) return;
      value = next;
      // Goes through a copy, so that a listener subscribed during the round waits for the next
      // change.
      for (const l of [...listeners]) l();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useObservable<T>(o: Observable<T>): T {
  return useSyncExternalStore(o.subscribe, () => o.value, () => o.value);
}
