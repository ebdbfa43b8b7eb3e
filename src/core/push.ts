import { debugLog, fireAndForget } from '../base/debug-log';
import type { RouteStackHost } from '../base/route-stack';
import { threadRoute } from '../base/routes';
import { ZaviraApi } from '../data/api';
import { nonEmptyText } from '../data/json';
import { S } from '../l10n/strings';
import { type PushMessage, pushMessaging } from '../platform/push-messaging';
import type { SnackBarAction, SnackBarHost } from '../theme/zavira-snack-bar';
import { lookUpThread } from './thread-lookup';

/** The root route stack, as the app root hands it over. */
export type PushNavigator = RouteStackHost;

/** Message types that open a screen of their own when tapped. */
const ROUTED_TYPES = new Set(['spark', 'note', 'like', 'moment', 'requests', 'warning', 'banned']);

const PRODUCT_NAME = 'Zavira';

let navigator: PushNavigator | null = null;
let snackBarHost: SnackBarHost | null = null;
let bellRefresh: (() => unknown) | null = null;
let warningCheck: (() => unknown) | null = null;

/** Runs a callback that may answer a promise, without letting it reject unhandled. */
function run(label: string, callback: (() => unknown) | null): void {
  if (!callback) return;
  fireAndForget(label, async () => {
    await callback();
  });
}

async function register(token: string): Promise<void> {
  if (!ZaviraApi.currentUserId) return;
  try {
    await ZaviraApi.registerPushToken(token);
  } catch (e) {
    debugLog('push token was not registered', e);
  }
}

/**
 * Push messages: set-up once per process, the device token registered for the signed-in user,
 * messages in the foreground shown as snack bars, taps routed to their screen. It also holds the
 * app-wide route stack and snack-bar host through which code without a screen navigates and reports.
 */
export const PushService = {
  /** The match id of the conversation on screen; a push about it is not shown again. */
  openThreadMatchId: null as string | null,
  _started: false,
  _token: null as string | null,

  /** The app root installs its route stack here (null while there is none). */
  setNavigator(next: PushNavigator | null): void {
    navigator = next;
  },
  get navigator(): PushNavigator | null {
    return navigator;
  },
  /** The app root installs its snack-bar host here. */
  setSnackBar(next: SnackBarHost | null): void {
    snackBarHost = next;
  },
  /** Shows a snack bar through the app-wide host; nothing when there is none. */
  showSnackBar(text: string, action?: SnackBarAction): boolean {
    if (!snackBarHost) return false;
    snackBarHost(text, action);
    return true;
  },
  /** What refreshes the bell's unread count (the notifications list sets it). */
  setBellRefresh(next: (() => unknown) | null): void {
    bellRefresh = next;
  },
  /** The home shell's moderation-warning check, set while the shell is shown. */
  setWarningCheck(next: (() => unknown) | null): void {
    warningCheck = next;
  },

  /** Sets messaging up on the first call of the process; later calls only register the token again. */
  async init(): Promise<void> {
    if (PushService._started) {
      await PushService.syncToken();
      return;
    }
    PushService._started = true;
    try {
      const messaging = pushMessaging.get();
      await messaging.initialize();
      // Messages that arrive in the background are shown by the system; nothing runs for them here.
      await messaging.requestPermission();
      messaging.onForegroundMessage((message) => PushService._onForeground(message));
      messaging.onTap((message) => fireAndForget('push tap', PushService._handleTap(message)));
      messaging.onTokenRefresh((token) => {
        PushService._token = token;
        fireAndForget('push token refresh', register(token));
      });
      const launch = await messaging.initialMessage();
      if (launch) fireAndForget('push launch message', PushService._handleTap(launch));
      await PushService.syncToken();
    } catch (e) {
      debugLog('push set-up failed', e);
    }
  },

  /** Registers the device token for the signed-in user. Never fails. */
  async syncToken(): Promise<void> {
    try {
      if (!ZaviraApi.currentUserId) return;
      const token = PushService._token ?? (await pushMessaging.get().getToken());
      if (!token) return;
      PushService._token = token;
      await register(token);
    } catch (e) {
      debugLog('push token sync failed', e);
    }
  },

  /** Removes the token from the backend (and with `wipeDevice` from the device). Never fails. */
  async unregister({ wipeDevice = false }: { wipeDevice?: boolean } = {}): Promise<void> {
    const messaging = pushMessaging.get();
    let token = PushService._token;
    let known = true;
    if (!token) {
      try {
        token = await messaging.getToken();
      } catch (e) {
        debugLog('push token unknown', e);
        known = false;
      }
    }
    if (known) {
      if (token) {
        try {
          await ZaviraApi.unregisterPushToken(token);
        } catch (e) {
          debugLog('push token was not removed', e);
        }
      }
      if (wipeDevice) {
        try {
          await messaging.deleteToken();
        } catch (e) {
          debugLog('push token was not deleted on the device', e);
        }
      }
    }
    PushService._token = null;
  },

  /** A message while the app is in the foreground. */
  _onForeground(message: PushMessage): void {
    run('bell refresh', bellRefresh);
    const { data, notification } = message;
    const matchId = nonEmptyText(data.matchId);
    if (matchId !== null && matchId === PushService.openThreadMatchId) return;
    const title = nonEmptyText(notification?.title) ?? nonEmptyText(data.title) ?? PRODUCT_NAME;
    const body = nonEmptyText(notification?.body) ?? nonEmptyText(data.body) ?? '';
    if (!snackBarHost) return;
    const text = body === '' ? title : `${title}: ${body}`;
    const type = nonEmptyText(data.type);
    if (matchId !== null || (type !== null && ROUTED_TYPES.has(type))) {
      snackBarHost(text, {
        label: S.of().t('notif_open'),
        onTap: () => fireAndForget('push snack bar', PushService._handleTap(message)),
      });
    } else {
      snackBarHost(text);
    }
  },

  /** Opens the screen a message is about (a tap on it, the launch message, or its snack bar). */
  async _handleTap(message: PushMessage): Promise<void> {
    const nav = navigator;
    if (!nav) return;
    const type = nonEmptyText(message.data.type);
    switch (type) {
      case 'moment':
        nav.push('/moments');
        return;
      case 'spark':
      case 'note':
      case 'like':
        nav.push('/likes');
        return;
      case 'requests':
        nav.push('/chat-requests');
        return;
      case 'warning':
        nav.popToRoot();
        run('warning check', warningCheck);
        return;
      case 'banned':
        nav.popToRoot();
        return;
    }
    const matchId = nonEmptyText(message.data.matchId);
    if (matchId === null) return;
    try {
      const thread = await lookUpThread(matchId);
      if (!thread) return;
      const route = threadRoute(matchId, thread.name, thread.otherUserId);
      nav.push(route.path, route.state);
    } catch (e) {
      debugLog('push tap: conversation not opened', e);
    }
  },
};
