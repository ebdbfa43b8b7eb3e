/*
 * Steps a faked clock and simulated touches past `whenIdle` and checks after each step whether the
 * task has run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { freshClockPerCase, ranAfterSteps, touchPage, type TouchStep } from '../../test/fixtures/page-touches';
import { whenIdle } from './when-idle';

freshClockPerCase();
afterEach(() => vi.useRealTimers());

describe('whenIdle', () => {
  /** Whether the task has run after each step; the idle moment comes 1 s after the call here. */
  const runs = (steps: readonly TouchStep[]) => ranAfterSteps(whenIdle, steps);

  // In the row with the lift at 800, the idle moment at 1000 falls inside the 500 ms pause. The
  // task waits the remaining 300 ms and then for a new idle moment, so it runs at 2300.
  it.each([
    ['runs at the idle moment when nothing touches the page', [999, 1], [false, true]],
    ['waits while a finger is down, and past the motion its lift starts', [['pointerdown', 1], 3000, ['pointerup', 1], 499, 1000], [false, false, false, false, true]],
    ['waits past a lift just before the idle moment', [800, ['pointerdown', 1], ['pointerup', 1], 200, 299, 1100], [false, false, false, false, false, true]],
    ['is not held back by a scroll without a finger (a list set to its end)', [800, ['scroll', 0], 200], [false, false, true]],
    ['counts a cancelled touch as lifted', [['pointerdown', 2], 1500, ['pointercancel', 2], 1600], [false, false, false, true]],
  ] as const)('%s', async (_, steps, expected) => {
    expect(await runs(steps)).toEqual(expected);
  });

  it('never runs once called off, also while waiting out a touch', async () => {
    const task = vi.fn();
    touchPage('pointerdown', 3);
    const stop = whenIdle(task);
    // At 1200 the idle moment of 1000 has already met the finger and a 500 ms timeout is running,
    // so `stop` must cancel that timeout rather than the first idle request.
    await vi.advanceTimersByTimeAsync(1200);
    stop();
    touchPage('pointerup', 3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(task).not.toHaveBeenCalled();
  });
});
