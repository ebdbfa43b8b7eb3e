import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { lastCode, SEEDED_PASSWORD } from './accounts';
import { type AppSession, field, openApp, withBrowser } from './harness';

// withBrowser registers Vitest hooks for this file; it is no React hook.
withBrowser();

/** Opens the e-mail form from the welcome screen, in log-in mode when asked. */
async function openEmailForm(app: AppSession, login: boolean) {
  await app.page.getByTestId('screen-welcome').waitFor({ timeout: 10_000 });
  if (login) await app.page.getByTestId('welcome-mode-login').click();
  await app.page.getByTestId('welcome-email').click();
  await app.page.getByTestId('screen-email').waitFor();
}

async function logIn(app: AppSession, email: string, password: string) {
  await openEmailForm(app, true);
  await field(app.page, 'email-address').fill(email);
  await field(app.page, 'email-password').fill(password);
  await app.page.getByTestId('email-submit').click();
}

const textOf = (page: Page, testId: string) => page.getByTestId(testId).textContent();

/** The test id of the field that holds the focus. */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

/** Lets a pushed screen or a sheet finish sliding in before its screenshot. */
const settled = (page: Page) => page.waitForTimeout(500);

describe('signing in', () => {
  it('a new address signs up, enters the code from its mailbox and reaches onboarding', async () => {
    const email = `auth-journey-${Date.now()}@example.com`;
    const app = await openApp();
    await openEmailForm(app, false);
    await expect.poll(() => focused(app.page)).toBe('email-address');
    await settled(app.page);
    await app.shot('sign-up-form');
    await field(app.page, 'email-address').fill(email);
    await field(app.page, 'email-password').fill('journey-pass-1');
    await app.page.getByTestId('email-submit').click();
    await app.page.getByTestId('screen-otp').waitFor();
    await expect.poll(() => focused(app.page)).toBe('otp-code');
    await settled(app.page);
    await app.shot('code-entry');
    // The sixth digit checks the code without a tap.
    await field(app.page, 'otp-code').fill(await lastCode(email));
    await app.page.getByTestId('screen-onboarding').waitFor({ timeout: 15_000 });
    await app.shot('onboarding');
    await app.context.close();
  });

  it('a seeded account logs in with its password', async () => {
    const app = await openApp();
    await logIn(app, 'alex@example.com', SEEDED_PASSWORD);
    await app.page.getByTestId('screen-home').waitFor({ timeout: 15_000 });
    await app.shot('home');
    await app.context.close();
  });

  it('a seeded account logs in with a code instead of its password', async () => {
    const app = await openApp();
    await openEmailForm(app, true);
    await field(app.page, 'email-address').fill('sofia@example.com');
    await app.page.getByTestId('email-code-login').click();
    await app.page.getByTestId('screen-otp').waitFor();
    await field(app.page, 'otp-code').fill(await lastCode('sofia@example.com'));
    await app.page.getByTestId('screen-home').waitFor({ timeout: 15_000 });
    await app.shot('home');
    await app.context.close();
  });

  it('a wrong password and a wrong code show their texts', async () => {
    const app = await openApp();
    await logIn(app, 'alex@example.com', 'not-the-password');
    await expect.poll(() => textOf(app.page, 'email-error')).toBe('Wrong email or password.');
    await settled(app.page);
    await app.shot('wrong-password');

    await app.page.getByTestId('email-code-login').click();
    await app.page.getByTestId('screen-otp').waitFor();
    const code = await lastCode('alex@example.com');
    const wrong = code === '000000' ? '111111' : '000000';
    await field(app.page, 'otp-code').fill(wrong);
    await expect.poll(() => textOf(app.page, 'otp-error')).toBe('Wrong code. Try again.');
    await settled(app.page);
    await app.shot('wrong-code');
    await app.context.close();
  });
});

describe('account states', () => {
  it('a banned account sees its screen and files an appeal', async () => {
    const app = await openApp();
    await logIn(app, 'banned@example.com', SEEDED_PASSWORD);
    await app.page.getByTestId('screen-banned').waitFor({ timeout: 15_000 });
    expect(await textOf(app.page, 'banned-reason')).toBe('Reason: Spam.');
    expect(await textOf(app.page, 'banned-time')).toMatch(/^(1 day|2 days) left$/);
    await app.shot('banned');
    await app.page.getByTestId('banned-appeal').click();
    await app.page.getByTestId('appeal-form').waitFor();
    await field(app.page, 'appeal-message').fill('I only posted once, please look again.');
    await settled(app.page);
    await app.shot('appeal-form');
    await app.page.getByTestId('appeal-send').click();
    await app.page.getByTestId('appeal-sent').waitFor();
    await settled(app.page);
    await app.shot('appeal-sent');
    await app.page.getByTestId('appeal-ok').click();
    await app.page.getByTestId('appeal-sent').waitFor({ state: 'detached' });
    await app.context.close();
  });

  it('an account closed at sign-in appeals from the e-mail form', async () => {
    const app = await openApp();
    await logIn(app, 'closed@example.com', SEEDED_PASSWORD);
    await expect.poll(() => textOf(app.page, 'email-error')).toBe(
      'This account has been closed for breaking the community rules.',
    );
    await settled(app.page);
    await app.shot('closed');
    await app.page.getByTestId('email-appeal').click();
    await field(app.page, 'appeal-message').fill('This is a mistake.');
    await app.page.getByTestId('appeal-send').click();
    await app.page.getByTestId('appeal-sent').waitFor();
    await settled(app.page);
    await app.shot('appeal-sent');
    await app.context.close();
  });

  it('a deleted account restores itself', async () => {
    const app = await openApp();
    await logIn(app, 'deleted@example.com', SEEDED_PASSWORD);
    await app.page.getByTestId('screen-deleted').waitFor({ timeout: 15_000 });
    // Deleted a day before the seed ran: the whole days left, rounded down.
    expect(await textOf(app.page, 'deleted-left')).toMatch(/^You have (1 day|2 days) to restore it/);
    await app.shot('deleted');
    await app.page.getByTestId('deleted-restore').click();
    await app.page.getByTestId('screen-home').waitFor({ timeout: 15_000 });
    await app.shot('restored');
    await app.context.close();
  });
});
