/*
 * Follows one trip through the filter sheet: picking a city, applying it, and returning home by
 * the banner. Both sides are checked, the body of the deck's request and what the screen then
 * shows. Each `deckReply` is set up before the click that reloads the deck, so the reply cannot
 * slip by.
 */
import { describe, expect, it } from 'vitest';

import en from '../src/l10n/en/strings.json';
import { deckReply, openDeckAs, settled, topCard, topName } from './deck-kit';
import { button, withBrowser } from './harness';

withBrowser();

describe('the filter sheet', () => {
  it('browses another city: the deck loads around it under a banner, and the banner brings it back home', async () => {
    const app = await openDeckAs('samuel');
    const { page } = app;
    await expect.poll(() => topName(page), { timeout: 15_000 }).not.toBe('');

    await button(page, en.filters).click();
    const sheet = page.getByTestId('filter-sheet');
    await sheet.waitFor();
    // The map counts as ready once one Leaflet tile has loaded; before that the screenshot could
    // show an empty map.
    await page.getByTestId('match-area-map').locator('img.leaflet-tile-loaded').first().waitFor();
    await settled(page);
    await app.shot('filters');

    await button(page, new RegExp(en.passport_title)).click();
    // Typed with a plain "i", the search must still find the name with the dotted capital "İ".
    await page.getByRole('searchbox', { name: en.passport_search }).fill('istanbul');
    await button(page, 'İstanbul').click();
    await page.getByTestId('city-picker').waitFor({ state: 'detached' });
    await expect(sheet.getByText('İstanbul').isVisible()).resolves.toBe(true);
    await settled(page);
    await app.shot('city-picked');

    const travelling = deckReply(page);
    await button(page, en.apply).click();
    const around = (await travelling).request().postDataJSON() as { p_lat?: number; p_lng?: number };
    // Only the position is compared; other filters in the body are ignored.
    expect(around).toMatchObject({ p_lat: 41.0082, p_lng: 28.9784 });
    const banner = page.getByRole('button', { name: /Browsing İstanbul/ });
    await banner.waitFor();
    await expect.poll(() => topCard(page).getByText(/TR$/).first().isVisible(), { timeout: 15_000 }).toBe(true);
    await settled(page);
    await app.shot('istanbul');

    const home = deckReply(page);
    await banner.click();
    const request = (await home).request().postDataJSON() as Record<string, unknown>;
    // At home the position is left out of the body altogether, not sent as null.
    expect(request).not.toHaveProperty('p_lat');
    await banner.waitFor({ state: 'detached' });
    await expect.poll(() => topName(page)).not.toBe('');
    await settled(page);
    await app.shot('home');
    await app.context.close();
  });
});
