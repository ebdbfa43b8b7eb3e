/*
 * Checks the app's routing and its recovery from failures. The route-stack journeys pile up home,
 * profile and settings through `openSettings`, reset that stack by sign-out, account deletion or a
 * tapped push, and then press back to see that the closed screens stay gone. The cold starts open
 * a path directly, with and without a stored sign-in. The failure journeys break script loading or
 * rendering on purpose, wait for the retry view, and have the fault lifted by the time Retry runs.
 * Browser contexts are separate, but accounts live in the shared backend, so the deletion is
 * undone at the end of its journey.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import en from '../src/l10n/en/strings.json';
import { rpcAs, signIn, storedSignIn } from './accounts';
import { type AppSession, backLandsNowhere, button, openApp, screen, withBrowser } from './harness';

withBrowser();

/**
 * Merged with the stored sign-in into one storage object, so the app finds both entries when it
 * starts.
 */
const TOUR_SEEN = { tour_seen_v5: 'true' };

/** Lets a pushed screen finish sliding in. */
const settled = (page: Page) => page.waitForTimeout(600);

/**
 * Needs a session that starts signed in on the home shell. It goes through the discover tab and
 * the profile instead of opening the settings path, so that profile and settings really are pushed
 * one over the other and the callers have a stack to reset. Each push is left to settle before the
 * next tap, and the settings screen is returned for further lookups.
 */
async function openSettings(app: AppSession) {
  await screen(app.page, 'home').waitFor({ timeout: 20_000 });
  await button(screen(app.page, 'discover'), en.profile_avatar_tip).click();
  const profile = screen(app.page, 'profile');
  await profile.waitFor();
  await settled(app.page);
  await button(profile, en.settings_title).click();
  const settings = screen(app.page, 'settings');
  await settings.waitFor();
  await settled(app.page);
  return settings;
}

describe('the route stack', () => {
  it('sign-out from the settings leaves nothing to go back to', async () => {
    const app = await openApp({ storage: { ...(await storedSignIn('layla@example.com')), ...TOUR_SEEN } });
    const settings = await openSettings(app);
    await app.shot('settings');
    await button(settings, en.logout).click();
    await screen(app.page, 'welcome').waitFor({ timeout: 15_000 });
    // The address must be back at the root as well: a welcome screen drawn over a leftover
    // settings path would pass the wait above.
    expect(new URL(app.page.url()).pathname).toBe('/');
    await app.shot('signed-out');
    // Going back may leave the page on about:blank, so this comes after the last screenshot and
    // lookup.
    await backLandsNowhere(app, ['settings', 'profile', 'home']);
    await app.context.close();
  });

  it('account deletion from a pushed screen leaves nothing to go back to', async () => {
    const email = 'ethan@example.com';
    const app = await openApp({ storage: { ...(await storedSignIn(email)), ...TOUR_SEEN } });
    const settings = await openSettings(app);
    // A pattern matches part of the accessible name, while a plain string has to equal it, so this
    // row may carry more text than its title.
    await button(settings, new RegExp(en.settings_my_account)).click();
    const account = screen(app.page, 'account');
    await account.waitFor();
    await settled(app.page);
    await button(account, en.delete_account).click();
    // Deletion asks twice. Both confirmations are looked up on the page, not on the account
    // screen, because an overlay's content lies outside that screen.
    await button(app.page, en.delete_confirm).click();
    await button(app.page, en.delete_confirm2).click();
    await screen(app.page, 'welcome').waitFor({ timeout: 15_000 });
    await app.shot('deleted');
    await backLandsNowhere(app, ['account', 'settings', 'profile', 'home']);
    await app.context.close();
    // The account stays usable for the other journeys.
    const { token } = await signIn(email);
    // Undoes the deletion through a fresh sign-in, as the app's own session ended with it. The
    // expected `true` makes a failed restore show up here and not in another journey that signs in
    // as the same person.
    expect(await rpcAs(token, 'restore_account')).toBe(true);
  });

  it('a tapped push that goes back to the first route closes every pushed screen', async () => {
    const app = await openApp({ storage: { ...(await storedSignIn('javier@example.com')), ...TOUR_SEEN } });
    await openSettings(app);
    // Hands the message to the page's own push hook, which stands in for a tap on a real
    // notification.
    await app.page.evaluate(() => (window as unknown as { zaviraPush: { tap(message: { data: Record<string, string> }): void } }).zaviraPush.tap({ data: { type: 'banned' } }));
    await screen(app.page, 'discover').waitFor({ state: 'visible' });
    await settled(app.page);
    expect(new URL(app.page.url()).pathname).toBe('/');
    for (const name of ['settings', 'profile']) expect(await screen(app.page, name).isVisible()).toBe(false);
    await app.shot('back-home');
    // The discover screen is not in this list, because it is the first route and may rightly still
    // be visible.
    await backLandsNowhere(app, ['settings', 'profile']);
    await app.context.close();
  });
});

describe('a cold start on a route', () => {
  it('opens a document without a sign-in', async () => {
    const app = await openApp({ path: '/legal/retention' });
    const doc = screen(app.page, 'legal-doc');
    await doc.getByRole('heading', { name: en.legal_retention }).waitFor({ timeout: 15_000 });
    await app.shot('document');
    await app.context.close();
  });

  it('opens a screen that needs the sign-in after the boot, and the gate without one', async () => {
    const signedIn = await openApp({ path: '/profile', storage: { ...(await storedSignIn('alex@example.com')), ...TOUR_SEEN } });
    // The longer timeout covers the whole boot, which has to accept the stored sign-in before this
    // screen can show.
    await screen(signedIn.page, 'profile').waitFor({ state: 'visible', timeout: 20_000 });
    await settled(signedIn.page);
    await signedIn.shot('profile');
    // Its way back leads to the home shell underneath.
    await signedIn.page.goBack();
    await screen(signedIn.page, 'discover').waitFor({ state: 'visible' });
    await signedIn.context.close();

    const signedOut = await openApp({ path: '/profile' });
    await screen(signedOut.page, 'welcome').waitFor({ timeout: 15_000 });
    // The requested path is dropped, not kept behind the gate: the address reads `/`, although
    // `/profile` was opened.
    expect(new URL(signedOut.page.url()).pathname).toBe('/');
    await signedOut.shot('welcome');
    await signedOut.context.close();
  });
});

describe('failures', () => {
  it('a screen whose code fails to load shows a retry view, and Retry loads it', async () => {
    const app = await openApp({ storage: { ...(await storedSignIn('alex@example.com')), ...TOUR_SEEN } });
    await screen(app.page, 'discover').waitFor({ state: 'visible', timeout: 20_000 });
    // Lets the loads already under way finish first, so that blocking scripts afterwards hits code
    // the app has yet to ask for.
    await app.page.waitForLoadState('networkidle');
    // Every script not loaded yet fails, as on a connection that dropped.
    let blocking = true;
    // The handler reads `blocking` anew for each request, so setting it to false later lets Retry
    // through without removing the route.
    await app.context.route('**/*.js', (route) => (blocking ? route.abort() : route.continue()));
    // The own profile's chunk is fetched ahead when the app is idle: the bell's screen is not.
    await button(screen(app.page, 'discover'), new RegExp(`^${en.notifications_title}`)).click();
    // The bell's screen pushed over the shell; a tab built meanwhile may fail as well, behind it.
    const failed = app.page.locator('[data-testid="screen-failed"]:not([data-testid="screen-home"] *)');
    await failed.waitFor({ state: 'visible' });
    await expect.poll(() => failed.getByRole('alert').textContent()).toBe(en.load_failed);
    await app.shot('chunk-failed');
    blocking = false;
    await button(failed, en.retry).click();
    await screen(app.page, 'notifications').waitFor({ state: 'visible' });
    await settled(app.page);
    await app.shot('chunk-loaded');
    await app.context.close();
  });

  it('start-up code that fails to load shows a retry view after the splash, and Retry starts the app', async () => {
    // The start-up's chunk fails once, as on a connection that dropped while the splash showed.
    let fetches = 0;
    const app = await openApp({
      // The counter is compared before it goes up: the first request sees 0 and is aborted, the
      // second sees 1 and goes through.
      prepare: (context) => context.route('**/assets/startup-*.js', (route) => (fetches++ === 0 ? route.abort() : route.continue())),
    });
    const failed = screen(app.page, 'failed');
    await failed.waitFor({ state: 'visible', timeout: 20_000 });
    await expect.poll(() => failed.getByRole('alert').textContent()).toBe(en.load_failed);
    await screen(app.page, 'splash').waitFor({ state: 'detached' });
    await app.shot('start-up-failed');
    await button(failed, en.retry).click();
    await screen(app.page, 'welcome').waitFor({ state: 'visible', timeout: 15_000 });
    // Two requests are the failed one and the one after Retry. A third would mean that something
    // else asked for the chunk again.
    expect(fetches).toBe(2);
    await app.shot('started');
    await app.context.close();
  });

  it('a screen that fails while it renders shows a retry view in its place, and Retry shows it again', async () => {
    // The invite screen counts the invitations as it renders: the platform's plural rules fail from
    // the start, before anything is rendered beneath the splash.
    const breakPluralRules = () => {
      // The switch lives on `window` because this function runs inside the page and shares no
      // variables with the test; the page is told to recover through the same property.
      const w = window as unknown as { zvBroken: boolean };
      const select = Intl.PluralRules.prototype.select;
      w.zvBroken = true;
      Intl.PluralRules.prototype.select = function (n: number) {
        if (w.zvBroken) throw new Error('plural rules unavailable');
        // The saved method needs its original receiver, since a built-in like this throws when
        // called without its `Intl.PluralRules` object.
        return select.call(this, n);
      };
    };
    const app = await openApp({
      path: '/settings/invite',
      storage: { ...(await storedSignIn('alex@example.com')), ...TOUR_SEEN },
      // An init script runs before the page's own scripts, so the patch is in place for the very
      // first render.
      prepare: (context) => context.addInitScript(breakPluralRules),
    });
    // The home shell beneath fails too, out of sight: the invite screen's retry view is the one shown.
    const failed = screen(app.page, 'failed').filter({ visible: true });
    await failed.waitFor({ state: 'visible', timeout: 20_000 });
    await settled(app.page);
    // `shot` rejects uncaught page errors too, so the app must have caught the render error
    // itself, not just drawn something in its place.
    await app.shot('render-failed');
    // Repaired in the running page without a reload, so what follows shows that Retry alone
    // renders the screen again.
    await app.page.evaluate(() => ((window as unknown as { zvBroken: boolean }).zvBroken = false));
    await button(failed, en.retry).click();
    await screen(app.page, 'invite').waitFor({ state: 'visible' });
    await app.shot('render-again');
    await app.context.close();
  });
});
