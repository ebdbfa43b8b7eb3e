import { startTransition, useCallback, useEffect, useState } from 'react';

import type { Observable } from './observable';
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
  const state = useInTransition(loads.state);
  useEffect(() => () => loads.abandon(), [loads]);
  const load = useCallback((fetch: () => Promise<T>, options?: LoadOptions) => loads.load(fetch, options), [loads]);
  return { ...state, load };
}

/**
 * The value of `source`, each change rendered in a transition: a long list that a load answers is
 * then drawn in slices between the page's frames rather than in one task, which matters most for a
 * tab that loads out of sight while another is scrolled or dragged.
 */
function useInTransition<T>(source: Observable<T>): T {
  const [value, setValue] = useState(source.value);
  useEffect(() => {
    const follow = () => startTransition(() => setValue(source.value));
    // A change between the first render and this effect is taken up here.
    follow();
    return source.subscribe(follow);
  }, [source]);
  return value;
}
