/*
 * Checks when `OverMark` changes a cell's class and which fades it starts, using fake timers so
 * that each test decides when the delayed task runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { OverMark } from './over-mark';

function cell() {
  const el = document.createElement('div');
  // The mock records the calls and spares the tests a real animation.
  el.animate = vi.fn();
  return el;
}

const marked = (...cells: HTMLElement[]) => cells.map((c) => c.classList.contains('zv-photos-over'));
/**
 * Reads the second keyframe's opacity from each call: 1 is a fade in, 0 a fade out.
 */
const fadedTo = (el: HTMLElement) => vi.mocked(el.animate).mock.calls.map(([frames]) => (frames as Keyframe[])[1]!.opacity);

describe('OverMark', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('marks the cell in the task after the move, fading its ring in and the one before out', () => {
    const [a, b] = [cell(), cell()];
    const mark = new OverMark();
    mark.set(a);
    expect(marked(a)).toEqual([false]);
    vi.runAllTimers();
    expect(marked(a)).toEqual([true]);
    mark.set(b);
    vi.runAllTimers();
    expect(marked(a, b)).toEqual([false, true]);
    expect([fadedTo(a), fadedTo(b)]).toEqual([[1, 0], [1]]);
    expect(vi.mocked(b.animate).mock.calls[0]![1]).toMatchObject({ pseudoElement: '::after' });
  });

  it('marks only the last of the cells crossed within one task, and nothing when it comes back', () => {
    const [a, b, c] = [cell(), cell(), cell()];
    const mark = new OverMark();
    mark.set(a);
    vi.runAllTimers();
    mark.set(b);
    mark.set(c);
    vi.runAllTimers();
    expect(marked(a, b, c)).toEqual([false, false, true]);
    expect(b.animate).not.toHaveBeenCalled();
    // Both calls fall before the timer runs, so the wanted cell is again the marked one and no
    // second fade starts.
    mark.set(null);
    mark.set(c);
    vi.runAllTimers();
    expect([marked(c), fadedTo(c)]).toEqual([[true], [1]]);
  });

  it('takes the mark off at once when stopped, and nothing pending comes after', () => {
    const [a, b] = [cell(), cell()];
    const mark = new OverMark();
    mark.set(a);
    vi.runAllTimers();
    // The switch to `b` is still waiting when `stop` comes, so `b` must never be marked and `a`
    // must lose its mark without a timer.
    mark.set(b);
    mark.stop();
    vi.runAllTimers();
    expect(marked(a, b)).toEqual([false, false]);
  });
});
