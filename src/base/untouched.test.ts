import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { untouchedFor, whenLeftAlone } from './untouched';

// Each case starts well after the last: the page's pointers are watched for the whole run.
let clock = Date.now();
beforeEach(() => {
  clock += 3_600_000;
  vi.useFakeTimers({ now: clock });
});
afterEach(() => vi.useRealTimers());

const pointer = (type: string, pointerId = 1) => {
  // A scroll of something inside the page reaches the window only on its way down.
  if (type === 'scroll') document.body.appendChild(document.createElement('div')).dispatchEvent(new Event('scroll'));
  else window.dispatchEvent(Object.assign(new Event(type), { pointerId }));
};

/** Whether the wait has ended after each of the given steps (ms of time passing, or a pointer event). */
async function track(steps: readonly (number | readonly [string, number])[]): Promise<boolean[]> {
  let done = false;
  void untouchedFor(1000).then(() => (done = true));
  const seen: boolean[] = [];
  for (const step of steps) {
    if (typeof step === 'number') await vi.advanceTimersByTimeAsync(step);
    else pointer(step[0], step[1]);
    await Promise.resolve();
    seen.push(done);
  }
  return seen;
}

describe('untouchedFor', () => {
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
    pointer('pointerdown', 3);
    await vi.advanceTimersByTimeAsync(9000);
    const timeouts = vi.spyOn(globalThis, 'setTimeout');
    await vi.advanceTimersByTimeAsync(2000);
    expect(timeouts.mock.calls.length).toBeLessThanOrEqual(5);
    pointer('pointerup', 3);
  });
});

describe('whenLeftAlone', () => {
  /** Whether the task has run after each step, as `track` above; the idle moment comes 1 s after the pause here. */
  async function runs(steps: readonly (number | readonly [string, number])[]): Promise<boolean[]> {
    let ran = 0;
    whenLeftAlone(() => ran++, 1000);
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
    ['runs at the idle moment after the pause', [999, 1000, 1], [false, false, true]],
    ['waits for another pause when the page scrolled between the pause and the idle moment', [1000, 500, ['scroll', 0], 600, 1300, 100], [false, false, false, false, false, true]],
    ['waits while a finger is down at the idle moment', [1500, ['pointerdown', 1], 600, 3000, ['pointerup', 1], 2399, 1], [false, false, false, false, false, false, true]],
  ] as const)('%s', async (_, steps, expected) => {
    expect(await runs(steps)).toEqual(expected);
  });

  it('never runs once called off', async () => {
    const task = vi.fn();
    const stop = whenLeftAlone(task, 1000);
    await vi.advanceTimersByTimeAsync(1500);
    stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(task).not.toHaveBeenCalled();
  });
});
