/*
 * Checks when a tree built ahead in a transition may appear, by driving a small Suspense shell
 * with a fake clock, simulated touches and a hand-run idle queue. Each case renders the shell,
 * touches the page or leaves it alone, starts the build, then moves time and idle moments
 * separately to see which of them lets the commit through. The wait under test lives in module
 * variables that outlast a case, so cases that start one also let it settle before they end.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { startTransition, Suspense, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { freshClockPerCase, touchPage } from '../../test/fixtures/page-touches';
import { CommitWhenLeftAlone } from './commit-when-left-alone';

// Every case ends with the page left alone and idle, so that no wait outlives its clock.
freshClockPerCase();
/**
 * Callbacks gathered by the stubbed `requestIdleCallback`; they run only when `idle()` empties the
 * list, so passing time alone never brings an idle moment.
 */
let idles: IdleRequestCallback[];
beforeEach(() => {
  idles = [];
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idles.push(cb));
  vi.stubGlobal('cancelIdleCallback', () => undefined);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The page's next idle moment. */
const idle = () => act(async () => idles.splice(0).forEach((cb) => cb({ didTimeout: false, timeRemaining: () => 10 })));

/**
 * Assigned each time `Shell` renders, so a case must render it before calling any of them.
 */
let buildAhead: () => void;
let openNow: () => void;
let rerender: () => void;

/** A boundary already on screen, empty until a transition builds the tree behind it. */
function Shell() {
  const [built, setBuilt] = useState(false);
  const [ahead, setAhead] = useState(false);
  const [, setRenders] = useState(0);
  buildAhead = () =>
    startTransition(() => {
      // Both states change in one transition, so the holder is rendered together with the tree it
      // holds back.
      setAhead(true);
      setBuilt(true);
    });
  // A tap opens the tree: built at once, with nothing held.
  openNow = () => {
    // Outside a transition, and without the holder, so nothing in this render can suspend.
    setAhead(false);
    setBuilt(true);
  };
  rerender = () => setRenders((n) => n + 1);
  return (
    <Suspense fallback={<p>fallback</p>}>
      {built && <p>built</p>}
      {built && ahead && <CommitWhenLeftAlone />}
    </Suspense>
  );
}

const isBuilt = () => screen.queryByText('built') !== null;
/**
 * The async form also lets promise callbacks run between timers, which the chained steps of the
 * wait depend on.
 */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('CommitWhenLeftAlone', () => {
  it('commits at once on a page left alone', async () => {
    render(<Shell />);
    await act(async () => buildAhead());
    expect(isBuilt()).toBe(true);
  });

  it('holds the commit while a finger is down, then for a look after its lift and an idle moment, with the previous view kept', async () => {
    render(<Shell />);
    touchPage('pointerdown', 4);
    await act(async () => buildAhead());
    // Longer than the 2000 ms look that follows the lift below, yet it counts for nothing while
    // the finger is down.
    await pass(3000);
    await idle();
    expect([isBuilt(), screen.queryByText('fallback')]).toEqual([false, null]);
    touchPage('pointerup', 4);
    // One millisecond short of the look: the idle moment finds nothing ready. After the last
    // millisecond the tree still waits for a fresh idle moment.
    await pass(1999);
    await idle();
    expect(isBuilt()).toBe(false);
    await pass(1);
    expect(isBuilt()).toBe(false);
    await idle();
    expect(isBuilt()).toBe(true);
  });

  it('holds after a scroll, and holds again when the page is touched before the idle moment', async () => {
    render(<Shell />);
    touchPage('scroll', 0);
    await act(async () => buildAhead());
    await pass(2000);
    // The look is over by now, but this touch comes before the idle moment, which therefore must
    // not commit; a 500 ms pause after the lift is then enough.
    touchPage('pointerdown', 8);
    await idle();
    expect(isBuilt()).toBe(false);
    touchPage('pointerup', 8);
    await pass(500);
    await idle();
    expect(isBuilt()).toBe(true);
  });

  it('after its longest wait, commits at a short pause in a page used on and on', async () => {
    render(<Shell />);
    touchPage('pointerdown', 9);
    await act(async () => buildAhead());
    // Long enough under one finger to use up the longest wait, so 500 ms after the lift suffice
    // instead of 2000.
    await pass(8000);
    touchPage('pointerup', 9);
    await pass(500);
    await idle();
    expect(isBuilt()).toBe(true);
  });

  it('lets a tree held back be opened at once, the finger still down', async () => {
    render(<Shell />);
    touchPage('pointerdown', 6);
    await act(async () => buildAhead());
    await pass(1000);
    expect(isBuilt()).toBe(false);
    await act(async () => openNow());
    expect(isBuilt()).toBe(true);
    // The tree is open, but the shared wait is still pending; the lift, the look and the idle
    // moment settle it for the next case.
    touchPage('pointerup', 6);
    await pass(2000);
    await idle();
  });

  it('once committed, holds nothing when the page is in use again', async () => {
    render(<Shell />);
    await act(async () => buildAhead());
    touchPage('pointerdown', 5);
    // An urgent render: if the holder suspended again here, the fallback would replace the tree
    // already on screen.
    await act(async () => rerender());
    expect([isBuilt(), screen.queryByText('fallback')]).toEqual([true, null]);
    touchPage('pointerup', 5);
    await pass(2000);
    await idle();
  });
});
