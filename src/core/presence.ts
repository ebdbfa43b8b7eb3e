import { fireAndForget } from '../base/debug-log';
import { ZaviraApi } from '../data/api';
import { appLifecycle } from '../platform/app-lifecycle';

const BEAT_MS = 300_000;
const MIN_GAP_MINUTES = 4;

/**
 * The heartbeat that stamps the signed-in user's last activity while the app is in the
 * foreground: at start, every 300 s and on each return to the foreground, at most once every
 * 4 minutes. The backend stamps its own time.
 */
export class PresenceService {
  private static instance: PresenceService | null = null;

  /** The one heartbeat of the process. */
  static get i(): PresenceService {
    PresenceService.instance ??= new PresenceService();
    return PresenceService.instance;
  }

  private running = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopObserving: (() => void) | null = null;
  /** When the last stamp was sent (ms since the epoch); the epoch when none was. */
  private lastTouch = 0;

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (!this.running) {
      this.running = true;
      this.stopObserving = appLifecycle.get().onChange((state) => {
        if (state === 'resumed') this.touch();
      });
      this.timer = setInterval(() => this.touch(), BEAT_MS);
    }
    this.touch();
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.stopObserving?.();
    this.stopObserving = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.lastTouch = 0;
  }

  /** One heartbeat: a stamp when signed in, in the foreground and 4 whole minutes after the last. */
  touch(): void {
    if (!ZaviraApi.currentUserId) return;
    const state = appLifecycle.get().state;
    if (state !== null && state !== 'resumed') return;
    const now = Date.now();
    if (Math.trunc((now - this.lastTouch) / 60_000) < MIN_GAP_MINUTES) return;
    this.lastTouch = now;
    fireAndForget('presence stamp', ZaviraApi.touchLastActive());
  }
}
