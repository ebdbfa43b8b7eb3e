import { type ActionPerformed, PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';

import { capability } from './capability';
import { isNative } from './native';

/** A push message: its data map and, when the sender gave one, its notification part. */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/** The device's messaging service. Listeners are attached once; nothing here talks to the backend. */
export interface PushMessaging {
  /** Prepares messaging from the app's platform configuration; fails when it is missing. */
  initialize(): Promise<void>;
  requestPermission(): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  /** A tap on a notification that brought the app to the front. */
  onTap(listener: (message: PushMessage) => void): void;
  onTokenRefresh(listener: (token: string) => void): void;
  /** The message whose tap launched the app, if any (answered once). */
  initialMessage(): Promise<PushMessage | null>;
  /** The device's current messaging token, or null when it has none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Browser: a stand-in without a messaging service, driven from outside (tests, end-to-end
// journeys through `window.zaviraPush`).

/** What the stand-in lets a test do: what a real messaging service would do to the app. */
interface PushStandInDriver {
  /** Gives the device a token (a refresh when it had one). */
  setToken(token: string | null): void;
  /** A message arrives while the app is in the foreground. */
  deliver(message: PushMessage): void;
  /** The user taps a notification while the app runs. */
  tap(message: PushMessage): void;
  /** The message whose tap will have launched the app (set before messaging starts). */
  setLaunchMessage(message: PushMessage | null): void;
  /** What the app did to the stand-in so far. */
  readonly state: { initialized: boolean; permissionRequested: boolean; token: string | null; tokenDeleted: boolean };
}

export class BrowserPushMessaging implements PushMessaging, PushStandInDriver {
  readonly state = { initialized: false, permissionRequested: false, token: null as string | null, tokenDeleted: false };
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly taps = new Set<(m: PushMessage) => void>();
  private readonly refreshes = new Set<(t: string) => void>();
  private launch: PushMessage | null = null;

  async initialize(): Promise<void> {
    this.state.initialized = true;
  }
  async requestPermission(): Promise<void> {
    this.state.permissionRequested = true;
  }
  onForegroundMessage(listener: (message: PushMessage) => void): void {
    this.foreground.add(listener);
  }
  onTap(listener: (message: PushMessage) => void): void {
    this.taps.add(listener);
  }
  onTokenRefresh(listener: (token: string) => void): void {
    this.refreshes.add(listener);
  }
  async initialMessage(): Promise<PushMessage | null> {
    const m = this.launch;
    this.launch = null;
    return m;
  }
  async getToken(): Promise<string | null> {
    return this.state.token;
  }
  async deleteToken(): Promise<void> {
    this.state.token = null;
    this.state.tokenDeleted = true;
  }

  setToken(token: string | null): void {
    this.state.token = token;
    if (token !== null) this.state.tokenDeleted = false;
    if (token !== null) for (const l of [...this.refreshes]) l(token);
  }
  deliver(message: PushMessage): void {
    for (const l of [...this.foreground]) l(message);
  }
  tap(message: PushMessage): void {
    for (const l of [...this.taps]) l(message);
  }
  setLaunchMessage(message: PushMessage | null): void {
    this.launch = message;
  }
}

// ---------------------------------------------------------------------------------------------
// Android: Firebase messaging through the Capacitor plugin. A tap that launched the app is held
// by the plugin until the tap listener is attached, so it arrives through `onTap`.

const TOKEN_WAIT_MS = 15_000;

function fromReceived(n: PushNotificationSchema): PushMessage {
  return { data: (n.data ?? {}) as Record<string, unknown>, notification: { title: n.title, body: n.body } };
}

function fromAction(a: ActionPerformed): PushMessage {
  return { data: (a.notification.data ?? {}) as Record<string, unknown> };
}

export class CapacitorPushMessaging implements PushMessaging {
  private lastToken: string | null = null;
  private readonly refreshes = new Set<(t: string) => void>();
  private waiting: Array<(t: string | null) => void> = [];
  private listening: Promise<void> | null = null;

  /** Token and registration-error events feed both `getToken` and the refresh listeners. */
  private listen(): Promise<void> {
    this.listening ??= (async () => {
      await PushNotifications.addListener('registration', ({ value }) => {
        // The first token answers `getToken`; only a later, different one is a refresh.
        const changed = this.lastToken !== null && value !== this.lastToken;
        this.lastToken = value;
        this.settle(value);
        if (changed) for (const l of [...this.refreshes]) l(value);
      });
      await PushNotifications.addListener('registrationError', () => this.settle(null));
    })();
    return this.listening;
  }

  private settle(token: string | null): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) w(token);
  }

  async initialize(): Promise<void> {
    await this.listen();
  }
  async requestPermission(): Promise<void> {
    await PushNotifications.requestPermissions();
  }
  onForegroundMessage(listener: (message: PushMessage) => void): void {
    void PushNotifications.addListener('pushNotificationReceived', (n) => listener(fromReceived(n)));
  }
  onTap(listener: (message: PushMessage) => void): void {
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) => listener(fromAction(a)));
  }
  onTokenRefresh(listener: (token: string) => void): void {
    this.refreshes.add(listener);
  }
  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }
  async getToken(): Promise<string | null> {
    await this.listen();
    const token = new Promise<string | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), TOKEN_WAIT_MS);
      this.waiting.push((t) => {
        clearTimeout(timer);
        resolve(t);
      });
    });
    await PushNotifications.register();
    return token;
  }
  async deleteToken(): Promise<void> {
    await PushNotifications.unregister();
    this.lastToken = null;
  }
}

/**
 * The page's stand-in, reachable from the page as soon as this module loads, so that a journey can
 * give a token or a launch message before messaging starts.
 */
function pageStandIn(): BrowserPushMessaging | null {
  if (isNative || typeof window === 'undefined') return null;
  const standIn = new BrowserPushMessaging();
  (window as { zaviraPush?: PushStandInDriver }).zaviraPush = standIn;
  return standIn;
}

const standIn = pageStandIn();

export const pushMessaging = capability<PushMessaging>(() => standIn ?? (isNative ? new CapacitorPushMessaging() : new BrowserPushMessaging()));
