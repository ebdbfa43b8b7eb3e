import { describe, expect, it } from 'vitest';

import en from '../src/l10n/en/strings.json';
import { storedSignIn } from './accounts';
import { openApp, withBrowser } from './harness';

withBrowser();

describe('home shell', () => {
  it('switches between its five tabs, each keeping its screen', async () => {
    const app = await openApp({ storage: { ...(await storedSignIn('alex@example.com')), tour_seen_v5: 'true' } });
    await app.page.getByTestId('screen-home').waitFor({ timeout: 15_000 });
    const tabs: [string, string][] = [
      ['hobbies', 'screen-hobbies'],
      ['world', 'screen-moments'],
      ['likes', 'screen-likes'],
      ['chat', 'screen-matches'],
      ['discover', 'screen-discover'],
    ];
    for (const [tab, screen] of tabs) {
      await app.page.getByTestId(`tab-${tab}`).click();
      await app.page.getByTestId(screen).waitFor({ state: 'visible' });
      await app.shot(`tab-${tab}`);
    }
    expect(await app.page.getByTestId('screen-discover').count()).toBe(1);
    await app.context.close();
  });

  it('shows unacknowledged warnings one by one until each is confirmed', async () => {
    const app = await openApp({ storage: { ...(await storedSignIn('warned@example.com')), tour_seen_v5: 'true' } });
    await app.page.getByTestId('screen-home').waitFor({ timeout: 15_000 });
    for (let i = 0; i < 2; i++) {
      const alert = app.page.locator('ion-alert').first();
      await alert.getByText(en.warning_title).waitFor();
      const id = await alert.getAttribute('id');
      await app.shot(`warning-${i + 1}`);
      await alert.getByRole('button', { name: en.warning_ack }).click();
      await app.page.locator(`#${id}`).waitFor({ state: 'detached' });
    }
    await app.page.waitForTimeout(500);
    expect(await app.page.locator('ion-alert').count()).toBe(0);
    await app.context.close();
  });
});
