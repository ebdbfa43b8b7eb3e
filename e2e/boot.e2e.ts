/*
 * Starts the app with a sign-in already in its storage, once per seeded account, and checks that
 * it lands on the screen for that account's state.
 */
import { describe, expect, it } from 'vitest';

import { storedSignIn } from './accounts';
import { openApp, screen, withBrowser } from './harness';

withBrowser();

describe('boot with a stored sign-in', () => {
  it.each([
    ['alex@example.com', 'home'],
    ['banned@example.com', 'banned'],
    ['deleted@example.com', 'deleted'],
    ['new@example.com', 'onboarding'],
  ])('%s opens on the %s screen after the start-of-session check', async (email, name) => {
    const app = await openApp({ storage: await storedSignIn(email) });
    await screen(app.page, name).waitFor({ timeout: 15_000 });
    await app.shot(name);
    // `count` does not wait, so it is read only after the target screen has shown.
    expect(await screen(app.page, 'welcome').count()).toBe(0);
    await app.context.close();
  });
});
