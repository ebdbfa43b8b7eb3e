import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { whenIdle } from './when-idle';

// Each case starts well after the last: the page's pointers are watched for the whole run.
let clock = Date.now();
beforeEach(() => {
  clock += 3_600_000;
  vi.useFakeTimers({ now: clock });
});
afterEach(() => vi.useRealTimers());

const pointer = (type: string, pointerId = 1) => window.dispatchEvent(Object.assign(new Event(type), { pointerId }));

describe('whenIdle', () => {
  /** Whether the task has run after each step (ms of time passing, or a pointer event); the idle moment comes 1 s after the call here. */
  async function runs(steps: readonly (number | readonly [string, number])[]): Promise<boolean[]> {
    let ran = 0;
    whenIdle(() => ran++);
    const seen: boolean[] = [];
    for (const step of steps) {
      if (typeof step === 'number') await vi.advanceTimersByTimeAsync(step);
      else pointer(step[0], step[1]);
      seen.push(ran > 0);
    }
    expect(ran).toBeLessThanOrEqual(1);
    return seen;
  }

  it.each([
    ['runs at the idle moment when nothing touches the page', [999, 1], [false, true]],
    ['waits while a finger is down, and past the motion its lift starts', [['pointerdown', 1], 3000, ['pointerup', 1], 499, 1000], [false, false, false, false, true]],
    ['waits past a lift just before the idle moment', [800, ['pointerdown', 1], ['pointerup', 1], 200, 299, 1100], [false, false, false, false, false, true]],
    ['counts a cancelled touch as lifted', [['pointerdown', 2], 1500, ['pointercancel', 2], 1600], [false, false, false, true]],
  ] as const)('%s', async (_, steps, expected) => {
    expect(await runs(steps)).toEqual(expected);
  });

  it('never runs once called off, also while waiting out a touch', async () => {
    const task = vi.fn();
    pointer('pointerdown', 3);
    const stop = whenIdle(task);
    await vi.advanceTimersByTimeAsync(1200);
    stop();
    pointer('pointerup', 3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(task).not.toHaveBeenCalled();
  });
});
