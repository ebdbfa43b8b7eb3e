/*
 * Checks the home shell around the tabs: switching between them, the order of the requests made at
 * start, and the warnings that cover the shell until they are confirmed. Each test opens the app
 * with a stored sign-in and the tour marked as seen, then judges the shell by its screens, its
 * dialogs or the requests it sends.
 */
import { describe, expect, it } from 'vitest';

import en from '../src/l10n/en/strings.json';
import { storedSignIn } from './accounts';
import { positionOf, topCard } from './deck-kit';
import { button, openApp, screen, withBrowser } from './harness';

withBrowser();

describe('home shell', () => {
  it('switches between its five tabs, each keeping its screen', async () => {
    const app = await openApp({ storage: { ...(await storedSignIn('alex@example.com')), tour_seen_v5: 'true' } });
    await screen(app.page, 'home').waitFor({ timeout: 15_000 });
    // Pairs a tab's label with the name of its screen; the two can differ, as with chat and
    // "matches". Discover comes last so that the loop returns to it.
    const tabs: [string, string][] = [
      [en.nav_hobbies, 'hobbies'],
      [en.nav_moments, 'moments'],
      [en.nav_likes, 'likes'],
      [en.nav_chat, 'matches'],
      [en.nav_discover, 'discover'],
    ];
    for (const [tab, name] of tabs) {
      // A tab's name ends with its label; a badge's count may stand before it.
      await app.page.getByRole('tab', { name: new RegExp(`${tab}$`) }).click();
      await screen(app.page, name).waitFor({ state: 'visible' });
      await app.shot(`tab-${name}`);
    }
    // Coming back to a tab must show the screen it had. A second copy would make this count 2.
    expect(await screen(app.page, 'discover').count()).toBe(1);
    await app.context.close();
  });

  it('asks for the deck before the other tabs at start, and reads the own profile once for all of them', async () => {
    // Filled in the order the requests go out, as method, path and query, so that positions in the
    // list can be compared. The listener is attached while the context is being prepared, so that
    // requests made at start are caught.
    const requests: string[] = [];
    const app = await openApp({
      storage: { ...(await storedSignIn('alex@example.com')), tour_seen_v5: 'true' },
      geolocation: positionOf('alex'),
      prepare: async (context) => context.on('request', (r) => requests.push(`${r.method()} ${new URL(r.url()).pathname}${new URL(r.url()).search}`)),
    });
    await topCard(app.page).waitFor({ timeout: 20_000 });
    // The other tabs come once the deck shows its cards: their badges follow a moment later.
    await app.page.getByRole('tab', { name: new RegExp(`${en.nav_likes}$`) }).getByText(/\d/).waitFor({ timeout: 20_000 });
    const first = (rpc: string) => requests.findIndex((r) => r.startsWith(`POST /rest/v1/rpc/${rpc}`));
    // findIndex gives -1 for a call that was not made. Without this check, any later call would
    // count as coming after a missing deck request. With the deck at 5 and likes at 9, the order
    // holds.
    expect(first('discover_profiles')).toBeGreaterThan(-1);
    for (const later of ['get_incoming_likes', 'get_moments']) {
      await expect.poll(() => first(later), { timeout: 20_000 }).toBeGreaterThan(first('discover_profiles'));
    }
    // The prefix leaves out the id, so a second full read of a single profile fails this, whoever
    // it belongs to.
    expect(requests.filter((r) => r.startsWith('GET /rest/v1/profiles?select=*&id=eq.'))).toHaveLength(1);
    await app.shot('deck-first');
    await app.context.close();
  });

  it('shows unacknowledged warnings one by one until each is confirmed', async () => {
    const app = await openApp({ storage: { ...(await storedSignIn('warned@example.com')), tour_seen_v5: 'true' } });
    await screen(app.page, 'home').waitFor({ timeout: 15_000 });
    const warning = app.page.getByRole('dialog', { name: en.warning_title });
    // This account is expected to have two warnings waiting, and the rounds confirm them in turn.
    for (let i = 0; i < 2; i++) {
      await warning.waitFor();
      // Each warning is a dialog of its own: the next one opens once this one has gone.
      const id = await app.page.getByTestId('warning-dialog').getAttribute('id');
      await app.shot(`warning-${i + 1}`);
      await button(app.page, en.warning_ack).click();
      await app.page.locator(`#${id}`).waitFor({ state: 'detached' });
    }
    // Gives a further dialog time to open. Counting right after the last one closed could find
    // none too early.
    await app.page.waitForTimeout(500);
    expect(await app.page.getByRole('dialog').count()).toBe(0);
    await app.context.close();
  });
});
