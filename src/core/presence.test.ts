/*
 * Counts the activity stamps PresenceService sends, with fake timers and a lifecycle that the
 * tests switch by hand. The interval and the return to the foreground both end in the same touch,
 * so moving the clock and switching the state are enough to reach its sign-in, foreground and
 * 4-minute conditions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ManualAppLifecycle } from '../../test/fixtures/manual-app-lifecycle';
import { ZaviraApi } from '../data/api';
import { appLifecycle } from '../platform/app-lifecycle';
import { PresenceService } from './presence';

let lifecycle: ManualAppLifecycle;
let userId: string | null;
let stamps: number;
let presence: PresenceService;

const MIN = 60_000;
const elapse = (ms: number) => vi.advanceTimersByTime(ms);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2025, 0, 1, 12));
  lifecycle = new ManualAppLifecycle('resumed');
  appLifecycle.set(lifecycle);
  userId = 'me';
  stamps = 0;
  vi.spyOn(ZaviraApi, 'currentUserId', 'get').mockImplementation(() => userId);
  vi.spyOn(ZaviraApi, 'touchLastActive').mockImplementation(async () => void stamps++);
  presence = new PresenceService();
});
afterEach(() => {
  // Stopped while the fake timers are still installed, so the interval is cleared by the same
  // clock that created it.
  presence.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('PresenceService', () => {
  it('stamps at once when started after a sign-in', () => {
    presence.start();
    expect(stamps).toBe(1);
  });

  // Minutes are cut to whole ones: 239 s gives 3 and is refused, one more second gives 4 and
  // stamps.
  it('stamps on a return to the foreground only once 4 whole minutes have passed', () => {
    presence.start();
    lifecycle.set('paused');
    elapse(3 * MIN + 59_000);
    lifecycle.set('resumed');
    expect(stamps).toBe(1);
    lifecycle.set('paused');
    elapse(1_000);
    lifecycle.set('resumed');
    expect(stamps).toBe(2);
  });

  it('beats every 300 s in the foreground and not in the background', () => {
    presence.start();
    elapse(5 * MIN);
    expect(stamps).toBe(2);
    lifecycle.set('paused');
    elapse(15 * MIN);
    expect(stamps).toBe(2);
  });

  it('stamps nothing while signed out', () => {
    userId = null;
    presence.start();
    elapse(10 * MIN);
    expect(stamps).toBe(0);
  });

  it('stops its timer at sign-out and stamps at once after the next sign-in', () => {
    presence.start();
    presence.stop();
    elapse(20 * MIN);
    expect(stamps).toBe(1);
    presence.start();
    expect(stamps).toBe(2);
    presence.stop();
    presence.start(); // the last stamp was forgotten at stop: stamps again at once
    expect(stamps).toBe(3);
  });

  // Stopping puts the last stamp back to the epoch, so a listener left behind would pass the
  // 4-minute rule here and raise the count to 2.
  it('stops listening to the lifecycle when stopped', () => {
    presence.start();
    presence.stop();
    elapse(10 * MIN);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(stamps).toBe(1);
  });

  it('starting twice keeps one timer and only stamps under the 4-minute rule', () => {
    presence.start();
    presence.start();
    expect(stamps).toBe(1);
    elapse(5 * MIN);
    expect(stamps).toBe(2);
  });

  // The beat comes 55 minutes before the recorded stamp, and a gap of -55 is below 4.
  it('sends no stamp after the clock was set back', () => {
    presence.start();
    vi.setSystemTime(Date.now() - 60 * MIN);
    elapse(5 * MIN);
    expect(stamps).toBe(1);
  });

  // The time of the stamp is recorded before the request is sent, so a failed one also holds back
  // the next for 4 minutes.
  it('keeps the rule after a failed stamp', async () => {
    vi.mocked(ZaviraApi.touchLastActive).mockImplementation(async () => {
      stamps++;
      throw new Error('offline');
    });
    presence.start();
    await vi.advanceTimersByTimeAsync(3 * MIN);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(stamps).toBe(1);
  });

  it('is one instance for the process', () => {
    expect(PresenceService.i).toBe(PresenceService.i);
  });
});
