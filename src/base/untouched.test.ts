/*
 * Steps a faked clock and simulated touches through the two waits and compares, after each step,
 * whether the wait has ended. The wait state lives at module level in `when-idle`, so a finger put
 * down in one case has to be lifted again before the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { freshClockPerCase, ranAfterSteps, touchPage, type TouchStep } from '../../test/fixtures/page-touches';
import { untouchedFor, whenLeftAlone } from './untouched';

freshClockPerCase();
afterEach(() => vi.useRealTimers());

/** Whether the wait has ended after each of the given steps. */
const track = (steps: readonly TouchStep[]) => ranAfterSteps((done) => void untouchedFor(1000).then(done), steps);

describe('untouchedFor', () => {
  // Each row pairs the steps (a number advances the clock, a pair touches the page) with the
  // expected answers. In the longest-wait row the finger lifts at 8000 ms, where the pause shrinks
  // from 1000 to 500 ms, so the wait ends at 8500.
  it.each([
    ['waits its time from the call when nothing touches the page', [999, 1], [false, true]],
    ['holds while a finger is down, and its time again once it is lifted', [500, ['pointerdown', 1], 2000, ['pointerup', 1], 999, 1], [false, false, false, false, false, true]],
    ['waits for the last of two fingers, and a cancelled touch counts as lifted', [['pointerdown', 1], ['pointerdown', 2], ['pointerup', 1], 1500, ['pointercancel', 2], 1000], [false, false, false, false, false, true]],
    ['from its longest wait on, runs at a short pause between two touches', [['pointerdown', 1], 7000, ['pointerup', 1], 900, ['pointerdown', 1], 100, ['pointerup', 1], 499, 1], [false, false, false, false, false, false, false, false, true]],
    ['waits its time again after a scroll inside the page', [600, ['scroll', 0], 999, 1], [false, false, false, true]],
    ['ignores a lift of a pointer it never saw go down', [600, ['pointerup', 7], 400], [false, false, true]],
  ] as const)('%s', async (_, steps, expected) => {
    expect(await track(steps)).toEqual(expected);
  });
});

describe('untouchedFor while a finger stays down', () => {
  it('looks again once per pause, also past its longest wait', async () => {
    void untouchedFor(1000);
    touchPage('pointerdown', 3);
    await vi.advanceTimersByTimeAsync(9000);
    // Spied on only now, past the 8000 ms limit, so just the late checks count: one per 500 ms
    // gives four in the next 2000 ms. A check that rescheduled itself without delay would far
    // exceed the bound.
    const timeouts = vi.spyOn(globalThis, 'setTimeout');
    await vi.advanceTimersByTimeAsync(2000);
    expect(timeouts.mock.calls.length).toBeLessThanOrEqual(5);
    // Empties the shared set of pressed pointers; left down, pointer 3 would hold up the
    // `whenLeftAlone` cases.
    touchPage('pointerup', 3);
  });
});

describe('whenLeftAlone', () => {
  /** Whether the task has run after each step, as `track` above; the idle moment comes 1 s after the pause here. */
  const runs = (steps: readonly TouchStep[]) => ranAfterSteps((task) => whenLeftAlone(task, 1000), steps);

  // In the scroll row the pause ends at 1000 and the idle moment comes at 2000, but the scroll at
  // 1500 sends the task back: the new pause ends at 2500 and the task runs at 3500.
  it.each([
    ['runs at the idle moment after the pause', [999, 1000, 1], [false, false, true]],
    ['waits for another pause when the page scrolled between the pause and the idle moment', [1000, 500, ['scroll', 0], 600, 1300, 100], [false, false, false, false, false, true]],
    ['waits while a finger is down at the idle moment', [1500, ['pointerdown', 1], 600, 3000, ['pointerup', 1], 2399, 1], [false, false, false, false, false, false, true]],
  ] as const)('%s', async (_, steps, expected) => {
    expect(await runs(steps)).toEqual(expected);
  });

  it('never runs once called off', async () => {
    const task = vi.fn();
    const stop = whenLeftAlone(task, 1000);
    // At 1500 the pause is over and the idle moment still pending, so calling off has to cancel
    // that too.
    await vi.advanceTimersByTimeAsync(1500);
    stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(task).not.toHaveBeenCalled();
  });
});
