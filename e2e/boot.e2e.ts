import { describe, expect, it } from 'vitest';

import { storedSignIn } from './accounts';
import { openApp, withBrowser } from './harness';

withBrowser();

describe('boot with a stored sign-in', () => {
  it.each([
    ['alex@example.com', 'screen-home'],
    ['banned@example.com', 'screen-banned'],
    ['deleted@example.com', 'screen-deleted'],
    ['new@example.com', 'screen-onboarding'],
  ])('%s opens on %s after the start-of-session check', async (email, screen) => {
    const app = await openApp({ storage: await storedSignIn(email) });
    await app.page.getByTestId(screen).waitFor({ timeout: 15_000 });
    await app.shot(screen);
    expect(await app.page.getByTestId('screen-welcome').count()).toBe(0);
    await app.context.close();
  });
});
