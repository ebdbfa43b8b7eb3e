/*
 * Renders small probes of both hooks and plays the browser by hand: frames and idle callbacks
 * queue up in `frames` and `idles` until a test runs them. That makes the order of frame, idle
 * moment and unmount exact, and lets a test see what is still pending.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { useAfterFirstFrame, useAfterFrame } from './use-after-frame';

let frames: FrameRequestCallback[];
let idles: Map<number, IdleRequestCallback>;

beforeEach(() => {
  frames = [];
  idles = new Map();
  // `push` returns the new length, so ids start at 1 and the callback sits at `id - 1`; cancelling
  // leaves a hole there, which `forEach` skips.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => delete frames[id - 1]);
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => {
    const id = idles.size + 1;
    idles.set(id, cb);
    return id;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => idles.delete(id));
});
afterEach(() => {
  // Unmounts before the stubs go, because the effect's cleanup calls `cancelAnimationFrame` with
  // an id that only the stub knows.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * `splice(0)` empties the queue first, so a frame requested by a callback waits for the next run.
 */
const runFrames = () => act(() => frames.splice(0).forEach((cb) => cb?.(0)));
const runIdle = () => act(() => [...idles.values()].forEach((cb) => cb({ didTimeout: false, timeRemaining: () => 10 })));

function Probe() {
  return <p>{useAfterFrame() ? 'after' : 'first'}</p>;
}

describe('useAfterFrame', () => {
  it('turns true only once a frame has gone by and the page has been idle after it', () => {
    const { container } = render(<Probe />);
    expect(container).toHaveTextContent('first');
    // Nothing is queued yet: the idle moment is only asked for inside the frame callback.
    runIdle();
    expect(container).toHaveTextContent('first');
    runFrames();
    expect(container).toHaveTextContent('first');
    runIdle();
    expect(container).toHaveTextContent('after');
  });

  // The first row cancels the frame itself, so no idle callback is ever requested; in the second
  // one is already queued and the unmount must remove it.
  it.each([
    ['before its frame', () => undefined],
    ['between its frame and the idle moment', runFrames],
  ])('gone %s, waits for nothing more', (_, reached) => {
    const { unmount } = render(<Probe />);
    reached();
    unmount();
    runFrames();
    expect(idles.size).toBe(0);
  });
});

function FirstFrameProbe() {
  return <p>{useAfterFirstFrame() ? 'after' : 'first'}</p>;
}

describe('useAfterFirstFrame', () => {
  // Fakes the timeouts alone, so that the frame stubs set by the outer `beforeEach` stay in place.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('turns true in the task after its first frame, without waiting for an idle moment', () => {
    const { container } = render(<FirstFrameProbe />);
    act(() => vi.runAllTimers());
    expect(container).toHaveTextContent('first');
    runFrames();
    expect(container).toHaveTextContent('first');
    act(() => vi.runAllTimers());
    expect(container).toHaveTextContent('after');
    expect(idles.size).toBe(0);
  });

  it('gone between its frame and that task, sets nothing', () => {
    const { unmount } = render(<FirstFrameProbe />);
    runFrames();
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
