/*
 * Drives one journey through the Hobbies tab: a signed-in session taps a hobby tile, the deck for
 * that hobby opens over the tab, and going back uncovers the tab again. The deck request's own
 * body is checked along with the screen, which ties what is shown to the hobby that was tapped.
 */
import { describe, expect, it } from 'vitest';

import en from '../src/l10n/en/strings.json';
import { deckReply, openDeckAs, settled, topName } from './deck-kit';
import { button, screen, withBrowser } from './harness';

withBrowser();

describe('the Hobbies tab', () => {
  it('opens the deck of a tapped hobby, and the back arrow comes back to the tab', async () => {
    const app = await openDeckAs('grace');
    const { page } = app;
    await page.getByRole('tab', { name: en.nav_hobbies, exact: true }).click();
    const tab = screen(page, 'hobbies');
    await tab.waitFor({ state: 'visible' });
    await tab.getByText(en.hobbies_sub).waitFor();
    await app.shot('tiles');

    // The tab's own deck may reload meanwhile (its position arriving): the hobby's deck is the reply for a hobby.
    const reply = deckReply(page, (body) => typeof body.p_hobby === 'string');
    // The wait for the reply is already set up before this tap, so a quick answer is not missed.
    await button(page, 'Gaming').click();
    const deck = screen(page, 'hobby-deck');
    await deck.waitFor();
    const request = (await reply).request().postDataJSON() as { p_hobby: string; p_friend_mode: boolean };
    expect(request).toMatchObject({ p_hobby: 'gaming', p_friend_mode: false });
    await expect(deck.getByRole('heading', { name: 'Gaming', exact: true }).isVisible()).resolves.toBe(true);
    // An empty name keeps the poll going, so a deck without a named top card fails after 15
    // seconds.
    await expect.poll(() => topName(page), { timeout: 15_000 }).not.toBe('');
    await settled(page);
    await app.shot('gaming-deck');

    await page.goBack();
    await deck.waitFor({ state: 'detached' });
    await expect(tab.isVisible()).resolves.toBe(true);
    await app.context.close();
  });
});
