/*
 * Records what `useAfterFrame` answers in successive renders while faked frames are advanced by
 * hand.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { useAfterFrame } from './use-after-frame';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
afterEach(() => vi.useRealTimers());

/**
 * Faked frames come every 16 ms, so 20 ms is enough for one; `act` applies the state updates it
 * causes.
 */
const frame = () => act(() => vi.advanceTimersByTime(20));

describe('useAfterFrame', () => {
  it('answers the earlier value until a frame has been drawn, then the new one', async () => {
    const { result, rerender } = renderHook(({ v }) => useAfterFrame(v, 'none'), { initialProps: { v: 'a' } });
    expect(result.current).toBe('none');
    await frame();
    expect(result.current).toBe('a');
    rerender({ v: 'b' });
    expect(result.current).toBe('a');
    await frame();
    expect(result.current).toBe('b');
  });

  it('never answers a value replaced before its frame', async () => {
    const seen: string[] = [];
    // Collects the answer of each render, since `result.current` would hide one that was shown
    // only in passing.
    const { rerender } = renderHook(({ v }) => seen.push(useAfterFrame(v, 'none')), { initialProps: { v: 'a' } });
    rerender({ v: 'b' });
    await frame();
    expect(seen).not.toContain('a');
    expect(seen.at(-1)).toBe('b');
  });
});
