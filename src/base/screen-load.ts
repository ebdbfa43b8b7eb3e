import { type Observable, observable } from './observable';

/** What a screen shows of its loads. */
export interface LoadState<T> {
  /** The answer of the last load that counted; the initial value until one did. */
  readonly value: T;
  /**
   * A load that shows the spinner is running: from the start until the first load ends, and while
   * a later load that is not quiet runs.
   */
  readonly loading: boolean;
  /** The last load that counted failed; cleared by the next one that succeeds. */
  readonly failed: boolean;
  /** That load's failure, undefined while `failed` is false. */
  readonly error: unknown;
}

export interface LoadOptions {
  /** A quiet reload shows no spinner: the shown value stays until the new one replaces it. */
  readonly quiet?: boolean;
}

/**
 * The loads of one screen, numbered as they start. Only the newest load counts: the reply of a
 * load that a newer one has superseded, or that ended after the screen closed, is dropped. A
 * failed load keeps the value it found, so an error never empties what is shown; the screen
 * decides from `failed` whether to show an error view (with nothing shown) or nothing at all.
 */
export class ScreenLoad<T> {
  private latest = 0;
  readonly state: Observable<LoadState<T>>;

  constructor(initial: T) {
    this.state = observable<LoadState<T>>({ value: initial, loading: true, failed: false, error: undefined });
  }

  /**
   * Starts a load: a spinner unless it is quiet, and the answer of `fetch` as the new value unless
   * a newer load has started meanwhile. Resolves when this load has ended, whether it counted or
   * not (a pull-to-refresh then stops); it never rejects, its failure is in the state.
   */
  async load(fetch: () => Promise<T>, { quiet = false }: LoadOptions = {}): Promise<void> {
    const number = ++this.latest;
    if (!quiet && !this.state.value.loading) this.state.set({ ...this.state.value, loading: true });
    let next: (shown: LoadState<T>) => LoadState<T>;
    try {
      const value = await fetch();
      next = () => ({ value, loading: false, failed: false, error: undefined });
    } catch (error) {
      next = (shown) => ({ value: shown.value, loading: false, failed: true, error });
    }
    if (number === this.latest) this.state.set(next(this.state.value));
  }

  /** Drops the replies of every load started so far: the screen has closed. */
  abandon(): void {
    this.latest += 1;
  }
}
