/*
 * Checks when `startUpRun` calls its load function, and how the two promises of an attempt settle
 * after a failure and after a success.
 */
import { describe, expect, it, vi } from 'vitest';

import { startUpRun } from './start-up-run';

describe('startUpRun', () => {
  it('runs the loads once it begins, once, and again on a retry only after a failure', async () => {
    const load = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new Error('store unreadable')).mockResolvedValue();
    const run = startUpRun(load);
    const first = run.attempt.value;
    // Nothing has failed yet, so this retry must neither load nor replace the attempt.
    run.retry();
    expect(load).not.toHaveBeenCalled();
    run.begin();
    run.begin();
    await expect(first.loads).rejects.toThrow('store unreadable');
    expect(load).toHaveBeenCalledTimes(1);

    run.retry();
    const second = run.attempt.value;
    expect(second).not.toBe(first);
    await expect(second.loads).resolves.toBeUndefined();
    await expect(second.loaded).resolves.toBeUndefined();
    // The second attempt succeeded and the failure mark was cleared when it started, so this retry
    // keeps the same attempt.
    run.retry();
    expect(run.attempt.value).toBe(second);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps what waits for a successful start-up waiting through a failure', async () => {
    const run = startUpRun(() => Promise.reject(new Error('no client')));
    run.begin();
    const settled = vi.fn();
    // The same spy takes both outcomes, so either way of settling would be noticed.
    void run.attempt.value.loaded.then(settled, settled);
    await expect(run.attempt.value.loads).rejects.toThrow('no client');
    // A timer turn lets pending promise callbacks run before the spy is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).not.toHaveBeenCalled();
  });
});
