import { useCallback, useEffect, useState } from 'react';

import { useObservable } from './observable';
import { type LoadOptions, type LoadState, ScreenLoad } from './screen-load';

export interface ScreenLoadHandle<T> extends LoadState<T> {
  /** Starts a numbered load (see `ScreenLoad.load`); stable across renders. */
  load(fetch: () => Promise<T>, options?: LoadOptions): Promise<void>;
}

/**
 * A screen's loads with the spinner and quiet-reload rules of `ScreenLoad`: the first load shows the
 * spinner, a quiet reload keeps what is shown, a newer load always wins, and replies that arrive
 * after the screen closed are dropped. Each call names what to fetch, with the values it needs.
 */
export function useScreenLoad<T>(initial: T): ScreenLoadHandle<T> {
  const [loads] = useState(() => new ScreenLoad(initial));
  const state = useObservable(loads.state);
  useEffect(() => () => loads.abandon(), [loads]);
  const load = useCallback((fetch: () => Promise<T>, options?: LoadOptions) => loads.load(fetch, options), [loads]);
  return { ...state, load };
}
