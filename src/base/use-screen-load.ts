import { startTransition, useCallback, useContext, useEffect, useState } from 'react';

import type { Observable } from './observable';
import { OutOfSight } from './out-of-sight';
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
  const state = useShownState(loads.state);
  useEffect(() => () => loads.abandon(), [loads]);
  const load = useCallback((fetch: () => Promise<T>, options?: LoadOptions) => loads.load(fetch, options), [loads]);
  return { ...state, load };
}

/**
 * The value of `source`. While the screen is out of sight each change renders in a transition: a
 * long list that a tab built ahead loads is then drawn in slices between the frames of the tab that
 * is shown, rather than in one task that holds up its scroll or drag.
 */
function useShownState<T>(source: Observable<T>): T {
  const outOfSight = useContext(OutOfSight);
  const [value, setValue] = useState(source.value);
  useEffect(() => {
    const follow = () => {
      const next = source.value;
      if (outOfSight.value) startTransition(() => setValue(next));
      else setValue(next);
    };
    // A change between the first render and this effect is taken up here.
    follow();
    return source.subscribe(follow);
  }, [source, outOfSight]);
  return value;
}
