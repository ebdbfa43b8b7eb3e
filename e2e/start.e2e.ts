import { describe, expect, it } from 'vitest';

import { openApp, screen, withBrowser } from './harness';

withBrowser();

describe('start-up', () => {
  it('a fresh install opens on the splash and reaches the welcome screen', async () => {
    const app = await openApp();
    await screen(app.page, 'splash').waitFor();
    await app.shot('splash');
    await screen(app.page, 'welcome').waitFor({ timeout: 10_000 });
    await app.shot('welcome');
    expect(await screen(app.page, 'splash').count()).toBe(0);
    await app.context.close();
  });
});
