import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryTextStore } from '../../test/fixtures/memory-text-store';
import { ZaviraApi } from '../data/api';
import { MatchRecord, ProfileRecord } from '../data/records';
import { localeController } from '../l10n/strings';
import { loadLanguage } from '../l10n/tables';
import { keyValueStore } from '../platform/key-value-store';
import { BrowserPushMessaging, type PushMessage, pushMessaging } from '../platform/push-messaging';
import type { SnackBarAction } from '../theme/zavira-snack-bar';
import { type PushNavigator, PushService } from './push';

const TOKEN = 'device-token-secret-123';

let standIn: BrowserPushMessaging;
let userId: string | null;
let registered: string[];
let unregistered: string[];
let routes: Array<[string, unknown]>;
let snacks: Array<{ text: string; action?: SnackBarAction }>;
let bellRefreshes: number;
let warningChecks: number;

const nav: PushNavigator = {
  push: (path, state) => void routes.push([path, state]),
  popToRoot: () => void routes.push(['<root>', undefined]),
};
/**
 * A zero timeout runs after the promise callbacks already queued, which gives work the service
 * starts without awaiting a chance to finish before the expectations.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const msg = (data: Record<string, unknown>, notification?: PushMessage['notification']): PushMessage => ({ data, notification });

beforeEach(() => {
  keyValueStore.set(new MemoryTextStore());
  standIn = new BrowserPushMessaging();
  pushMessaging.set(standIn);
  PushService._started = false;
  PushService._token = null;
  PushService.openThreadMatchId = null;
  userId = 'me';
  registered = [];
  unregistered = [];
  routes = [];
  snacks = [];
  bellRefreshes = 0;
  warningChecks = 0;
  vi.spyOn(ZaviraApi, 'currentUserId', 'get').mockImplementation(() => userId);
  vi.spyOn(ZaviraApi, 'registerPushToken').mockImplementation(async (t) => void registered.push(t));
  vi.spyOn(ZaviraApi, 'unregisterPushToken').mockImplementation(async (t) => void unregistered.push(t));
  // The navigator and callbacks live in module variables and outlast a test; one test sets the
  // navigator to null, so they are installed again each time.
  PushService.setNavigator(nav);
  PushService.setSnackBar((text, action) => void snacks.push({ text, action }));
  PushService.setBellRefresh(() => void bellRefreshes++);
  PushService.setWarningCheck(() => void warningChecks++);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The language is shared as well: a test that chose Turkish would otherwise pass its labels on
  // to the next.
  localeController.set(null);
});

describe('PushService.init', () => {
  it('sets messaging up once, asks for permission and registers the token', async () => {
    standIn.setToken(TOKEN);
    await PushService.init();
    expect(standIn.state).toMatchObject({ initialized: true, permissionRequested: true });
    expect(registered).toEqual([TOKEN]);
    // Lowered by hand so that a second initialize would show by raising it again. The second init
    // takes the token kept from the first and registers it once more.
    standIn.state.initialized = false;
    await PushService.init(); // a later boot only registers again
    expect(standIn.state.initialized).toBe(false);
    expect(registered).toEqual([TOKEN, TOKEN]);
  });

  it('registers a refreshed token, and nothing while signed out', async () => {
    await PushService.init();
    expect(registered).toEqual([]);
    standIn.setToken('fresh');
    await flush();
    expect(registered).toEqual(['fresh']);
    expect(PushService._token).toBe('fresh');
    // The refresh handler still keeps the new token, but registration returns early without a
    // user, and syncToken stops at its own sign-in check.
    userId = null;
    standIn.setToken('fresher');
    await PushService.syncToken();
    await flush();
    expect(registered).toEqual(['fresh']);
  });

  it('routes the message that launched the app', async () => {
    standIn.setLaunchMessage(msg({ type: 'moment' }));
    await PushService.init();
    await flush();
    expect(routes).toEqual([['/moments', undefined]]);
  });

  // The started flag is set before initialize is awaited and stays set when that fails, so the
  // second init goes straight to the token sync.
  it('keeps the app running without push when set-up fails, and is not tried again', async () => {
    const init = vi.spyOn(standIn, 'initialize').mockRejectedValue(new Error('no platform configuration'));
    await expect(PushService.init()).resolves.toBeUndefined();
    await PushService.init();
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('ignores a failed registration and never writes the token to the debug log', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.mocked(ZaviraApi.registerPushToken).mockRejectedValue(new Error('rejected'));
    vi.mocked(ZaviraApi.unregisterPushToken).mockRejectedValue(new Error('offline'));
    standIn.setToken(TOKEN);
    await PushService.init();
    await PushService.unregister({ wipeDevice: true });
    // Shows that the failures were logged at all; without it the next expectation would also pass
    // on an empty log.
    expect(debug).toHaveBeenCalled();
    expect(debug.mock.calls.flat().join(' ')).not.toContain(TOKEN);
  });
});

describe('PushService.unregister', () => {
  it('asks messaging for a token it does not know, removes it and deletes it on the device', async () => {
    standIn.setToken(TOKEN);
    await PushService.unregister({ wipeDevice: true });
    expect(unregistered).toEqual([TOKEN]);
    expect(standIn.state).toMatchObject({ token: null, tokenDeleted: true });
    expect(PushService._token).toBeNull();
  });

  it('keeps the device token without wipeDevice', async () => {
    PushService._token = TOKEN;
    standIn.setToken(TOKEN);
    await PushService.unregister();
    expect(unregistered).toEqual([TOKEN]);
    expect(standIn.state.tokenDeleted).toBe(false);
    expect(PushService._token).toBeNull();
  });

  // A failed read ends both steps, so the device token stays even though wipeDevice is set. A read
  // that answers no token would skip only the backend removal.
  it('skips the removal when the token cannot be read', async () => {
    vi.spyOn(standIn, 'getToken').mockRejectedValue(new Error('no messaging'));
    const wipe = vi.spyOn(standIn, 'deleteToken');
    await PushService.unregister({ wipeDevice: true });
    expect(unregistered).toEqual([]);
    expect(wipe).not.toHaveBeenCalled();
  });
});

describe('foreground messages', () => {
  beforeEach(() => PushService.init());

  // The empty body counts as missing, so no colon is added after the title. The action goes
  // through the same handler as a tap on the message itself.
  it('shows a like with its data title alone and an action that opens the likes', async () => {
    standIn.deliver(msg({ type: 'like', title: 'New like', body: '' }));
    expect(bellRefreshes).toBe(1);
    expect(snacks).toHaveLength(1);
    expect(snacks[0]?.text).toBe('New like');
    expect(snacks[0]?.action?.label).toBe('Open');
    snacks[0]?.action?.onTap();
    await flush();
    expect(routes).toEqual([['/likes', undefined]]);
  });

  // Title and body are each chosen on their own: the notification part, then the data, then the
  // product name for a title. The second row has no type and gets its action from the match id
  // alone.
  it.each<[string, PushMessage, string]>([
    ['no title at all', msg({ type: 'requests', body: 'Hi' }), 'Zavira: Hi'],
    ['a notification part first', msg({ title: 'data', body: 'data body', matchId: 'm9' }, { title: 'N', body: 'B' }), 'N: B'],
    ['data when the notification part is empty', msg({ title: 'T', body: 'b', type: 'moment' }, { title: '', body: '' }), 'T: b'],
  ])('builds the text from %s', (_name, message, text) => {
    standIn.deliver(message);
    expect(snacks.map((s) => s.text)).toEqual([text]);
    expect(snacks[0]?.action).toBeDefined();
  });

  it('shows a message of an unknown type without a match as a plain snack bar', () => {
    standIn.deliver(msg({ type: 'promo', title: 'Sale' }));
    expect(snacks).toEqual([{ text: 'Sale', action: undefined }]);
  });

  // The bell is refreshed before the match id is compared with the open conversation, so the count
  // stays current even when no snack bar is shown.
  it('only refreshes the bell for the conversation on screen', () => {
    PushService.openThreadMatchId = 'm1';
    standIn.deliver(msg({ matchId: 'm1', title: 'Anna', body: 'hey' }));
    expect(bellRefreshes).toBe(1);
    expect(snacks).toEqual([]);
  });

  // The label is looked up when the message arrives, so a language chosen after init still
  // applies.
  it('shows the action in the interface language', async () => {
    await loadLanguage('tr');
    localeController.set('tr');
    standIn.deliver(msg({ type: 'note', title: 'Not' }));
    expect(snacks[0]?.action?.label).toBe('Aç');
  });
});

describe('taps', () => {
  beforeEach(() => PushService.init());

  const tapped = async (data: Record<string, unknown>) => {
    standIn.tap(msg(data));
    await flush();
    await flush();
  };

  // The type is looked at before the match id, so none of these rows looks up a conversation.
  // 'banned' returns to the first route as a warning does, but without the warning check.
  it.each([
    ['moment', [['/moments', undefined]]],
    ['spark', [['/likes', undefined]]],
    ['note', [['/likes', undefined]]],
    ['requests', [['/chat-requests', undefined]]],
    ['banned', [['<root>', undefined]]],
  ])('a tap of type %s opens its screen', async (type, expected) => {
    await tapped({ type, matchId: 'ignored' });
    expect(routes).toEqual(expected);
    expect(warningChecks).toBe(0);
  });

  it('a warning returns to the first route and runs the warning check', async () => {
    await tapped({ type: 'warning' });
    expect(routes).toEqual([['<root>', undefined]]);
    expect(warningChecks).toBe(1);
  });

  // The signed-in user is profile_b of the second match, so the partner is taken from profile_a.
  // The slash in the id is written as %2F to keep the id a single path segment.
  it('opens the conversation of a match id, titled with the partner’s name', async () => {
    vi.spyOn(ZaviraApi, 'myMatches').mockResolvedValue([
      MatchRecord.fromJson({ id: 'm0', profile_a: 'me', profile_b: 'x' }),
      MatchRecord.fromJson({ id: 'm/1', profile_a: 'anna', profile_b: 'me' }),
    ]);
    vi.spyOn(ZaviraApi, 'getProfile').mockResolvedValue(ProfileRecord.fromJson({ id: 'anna', display_name: 'Anna' }));
    await tapped({ matchId: 'm/1' });
    expect(ZaviraApi.getProfile).toHaveBeenCalledWith('anna');
    expect(routes).toEqual([['/thread/m%2F1', { name: 'Anna', otherUserId: 'anna' }]]);
  });

  it('titles the conversation with "someone" in the current language when the partner has no name', async () => {
    await loadLanguage('tr');
    localeController.set('tr');
    vi.spyOn(ZaviraApi, 'myMatches').mockResolvedValue([MatchRecord.fromJson({ id: 'm1', profile_a: 'me', profile_b: 'p' })]);
    vi.spyOn(ZaviraApi, 'getProfile').mockResolvedValue(null);
    await tapped({ matchId: 'm1' });
    expect(routes).toEqual([['/thread/m1', { name: 'biri', otherUserId: 'p' }]]);
  });

  it.each([
    ['a match that is not found', () => vi.spyOn(ZaviraApi, 'myMatches').mockResolvedValue([])],
    ['a failed read', () => vi.spyOn(ZaviraApi, 'myMatches').mockRejectedValue(new Error('offline'))],
    ['no one signed in', () => (userId = null)],
  ])('does nothing for %s', async (_name, arrange) => {
    arrange();
    await tapped({ matchId: 'm1' });
    expect(routes).toEqual([]);
  });

  // The handler returns before it reads the type, so the tap is dropped and not kept for a
  // navigator installed later.
  it('does nothing without a route stack', async () => {
    PushService.setNavigator(null);
    await tapped({ type: 'moment' });
    expect(routes).toEqual([]);
  });
});

describe('the browser stand-in', () => {
  it('is reachable from the page', async () => {
    const mod = await import('../platform/push-messaging');
    expect((window as { zaviraPush?: unknown }).zaviraPush).toBeInstanceOf(mod.BrowserPushMessaging);
  });
});
