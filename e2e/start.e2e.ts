import { describe, expect, it } from 'vitest';

import { openApp, withBrowser } from './harness';

withBrowser();

describe('start-up', () => {
  it('a fresh install opens on the splash and reaches the welcome screen', async () => {
    const app = await openApp();
    await app.page.getByTestId('screen-splash').waitFor();
    await app.shot('splash');
    await app.page.getByTestId('screen-welcome').waitFor({ timeout: 10_000 });
    await app.shot('welcome');
    expect(await app.page.getByTestId('screen-splash').count()).toBe(0);
    await app.context.close();
  });
});
