import { use, useEffect, useState } from 'react';

import { LEFT_ALONE_MS, untouchedFor } from './untouched';
import { lastUse, SHORT_PAUSE_MS, watchTouches, whenIdle } from './when-idle';

/** The wait for the page to be left alone and idle, while one is under way; shared by every render. */
let waiting: Promise<void> | null = null;
/** The last such wait, kept once settled: a render that suspended on it hands it to `use` again when retried. */
let lastWait: Promise<void> | null = null;

/** The wait for the page to be left alone, then idle: one settled already (or none) if it has not been used for `SHORT_PAUSE_MS`. */
function pauseAhead(): Promise<void> | null {
  watchTouches();
  if (waiting) return waiting;
  if (Date.now() - lastUse() >= SHORT_PAUSE_MS) return lastWait;
  // A look at the page, as for other work that can wait, then an idle moment: what a tap opened may
  // still be drawing, or waiting for its data, once its finger is lifted.
  const wait = untouchedFor(LEFT_ALONE_MS)
    .then(() => new Promise<void>((resolve) => whenIdle(resolve)))
    .then(() => {
      waiting = null;
    });
  waiting = lastWait = wait;
  return wait;
}

/**
 * Placed last in a tree that a transition builds ahead, out of sight: holds the tree's commit (one
 * task, which cannot yield) while the page is in use (a finger down, or one lifted or a scroll
 * within `SHORT_PAUSE_MS`), until the page has been left alone as `untouchedFor` counts it and an
 * idle moment has come, when the tree is rendered again. The render before it yields to the page;
 * without it, a touch that comes while the tree is rendered would wait for the commit, and so would
 * what the touch opened. Once committed, it holds nothing.
 */
export function CommitWhenLeftAlone(): null {
  const [committed, setCommitted] = useState(false);
  useEffect(() => setCommitted(true), []);
  const wait = committed ? null : pauseAhead();
  if (wait) use(wait);
  return null;
}
