import { use, useEffect, useState } from 'react';

import { untouchedFor } from './untouched';
import { lastUse, SHORT_PAUSE_MS, watchTouches, whenIdle } from './when-idle';

/** The wait for the page to be left alone for `SHORT_PAUSE_MS` and idle, while one is under way; shared by every render. */
let waiting: Promise<void> | null = null;
/** The last such wait, kept once settled: a render that suspended on it hands it to `use` again when retried. */
let lastWait: Promise<void> | null = null;

/** The wait for the page to be left alone for `SHORT_PAUSE_MS`, then idle: one settled already (or none) if it has been left alone. */
function pauseAhead(): Promise<void> | null {
  watchTouches();
  if (waiting) return waiting;
  if (Date.now() - lastUse() >= SHORT_PAUSE_MS) return lastWait;
  // The pause, then an idle moment: what a tap opened may still be drawing once its finger is lifted.
  const wait = untouchedFor(SHORT_PAUSE_MS, 0)
    .then(() => new Promise<void>((resolve) => whenIdle(resolve)))
    .then(() => {
      waiting = null;
    });
  waiting = lastWait = wait;
  return wait;
}

/**
 * Placed last in a tree that a transition builds ahead, out of sight: holds the tree's commit (one
 * task, which cannot yield) while the page is in use, until a finger down has been lifted, the page
 * left alone for `SHORT_PAUSE_MS` and an idle moment has come, when the tree is rendered again. The
 * render before it yields to the page; without it, a touch that comes while the tree is rendered
 * would wait for the commit, and so would what the touch opened. Once committed, it holds nothing.
 */
export function CommitWhenLeftAlone(): null {
  const [committed, setCommitted] = useState(false);
  useEffect(() => setCommitted(true), []);
  const wait = committed ? null : pauseAhead();
  if (wait) use(wait);
  return null;
}
