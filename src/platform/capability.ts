/**
 * One device capability as the app reaches it: `get()` answers the implementation, made on first use,
 * and `set()` puts another in its place (a test's fake, or the phone's plugin chosen by a caller).
 */
export interface Capability<T> {
  get(): T;
  set(next: T): void;
}

export function capability<T>(make: () => T): Capability<T> {
  let current: { value: T } | null = null;
  return {
    get: () => (current ??= { value: make() }).value,
    set: (next) => {
      current = { value: next };
    },
  };
}
