/*
 * Walks through signing up, logging in by password or by code, refused credentials, and accounts
 * that are banned, closed or deleted. Each test opens its own app session, acts through labels
 * taken from the English strings, waits for a named screen or an error text, and closes its
 * context at the end. Codes come from `lastCode`, so a code has to be requested in the app before
 * it is read. The seeded accounts must already exist in the backend with the shared password.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import en from '../src/l10n/en/strings.json';
import { lastCode, SEEDED_PASSWORD } from './accounts';
import { button, heading, isFocused, logIn, openApp, openEmailForm, screen, textbox, withBrowser } from './harness';

// withBrowser registers Vitest hooks for this file; it is no React hook.
withBrowser();

/**
 * Fields are found by their English label, so a reworded string in strings.json is followed
 * without a change here.
 */
const emailField = (page: Page) => textbox(page, en.email_label);
/**
 * The code entry is a single textbox named by the `otp_title` string, which is why a whole code
 * goes in with one `fill`.
 */
const codeField = (page: Page) => textbox(page, en.otp_title);
/** The error line a form shows under its fields. */
const errorLine = (page: Page) => page.getByRole('alert');

/** Lets a pushed screen or a sheet finish sliding in before its screenshot. */
const settled = (page: Page) => page.waitForTimeout(500);

describe('signing in', () => {
  it('a new address signs up, enters the code from its mailbox and reaches onboarding', async () => {
    // The timestamp makes the address new on each run, so a second run on the same backend still
    // signs up instead of meeting an existing account.
    const email = `auth-journey-${Date.now()}@example.com`;
    const app = await openApp();
    // The flag picks the form: false leads to the one with the create-account button, true, used
    // further down, to the one that offers a login code.
    await openEmailForm(app, false);
    // Focus can arrive after the form is already visible, so it is polled; a single read could
    // come too early.
    await expect.poll(() => isFocused(emailField(app.page))).toBe(true);
    await settled(app.page);
    await app.shot('sign-up-form');
    await emailField(app.page).fill(email);
    await textbox(app.page, en.password_create_label).fill('journey-pass-1');
    await button(app.page, en.create_account).click();
    await screen(app.page, 'otp').waitFor();
    await expect.poll(() => isFocused(codeField(app.page))).toBe(true);
    await settled(app.page);
    await app.shot('code-entry');
    // The sixth digit checks the code without a tap.
    await codeField(app.page).fill(await lastCode(email));
    await screen(app.page, 'onboarding').waitFor({ timeout: 15_000 });
    await app.shot('onboarding');
    await app.context.close();
  });

  it('a seeded account logs in with its password', async () => {
    const app = await openApp();
    await logIn(app, 'alex@example.com', SEEDED_PASSWORD);
    await screen(app.page, 'home').waitFor({ timeout: 15_000 });
    await app.shot('home');
    await app.context.close();
  });

  it('a seeded account logs in with a code instead of its password', async () => {
    const app = await openApp();
    await openEmailForm(app, true);
    await emailField(app.page).fill('sofia@example.com');
    await button(app.page, en.login_with_code).click();
    await screen(app.page, 'otp').waitFor();
    await codeField(app.page).fill(await lastCode('sofia@example.com'));
    await screen(app.page, 'home').waitFor({ timeout: 15_000 });
    await app.shot('home');
    await app.context.close();
  });

  it('a wrong password and a wrong code show their texts', async () => {
    const app = await openApp();
    // `logIn` does not wait for a signed-in screen, as it also serves refused logins like this
    // one. Each caller waits for the outcome it expects.
    await logIn(app, 'alex@example.com', 'not-the-password');
    await expect.poll(() => errorLine(app.page).textContent()).toBe(en.wrong_credentials);
    await settled(app.page);
    await app.shot('wrong-password');

    // The address typed for the failed login is still in the form, so the code can be requested
    // without filling it in again.
    await button(app.page, en.login_with_code).click();
    await screen(app.page, 'otp').waitFor();
    const code = await lastCode('alex@example.com');
    // Guarantees a code that differs from the real one: a real 482913 gives 000000, and a real
    // 000000 gives 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    await codeField(app.page).fill(wrong);
    await expect.poll(() => errorLine(app.page).textContent()).toBe(en.otp_wrong);
    await settled(app.page);
    await app.shot('wrong-code');
    await app.context.close();
  });
});

describe('account states', () => {
  it('a banned account sees its screen and files an appeal', async () => {
    const app = await openApp();
    const { page } = app;
    await logIn(app, 'banned@example.com', SEEDED_PASSWORD);
    await screen(page, 'banned').waitFor({ timeout: 15_000 });
    await page.getByText('Reason: Spam.', { exact: true }).waitFor();
    // The time left depends on how long ago the seed ran, so both values pass; the anchors still
    // refuse something like "11 days left".
    await page.getByText(/^(1 day|2 days) left$/).waitFor();
    await app.shot('banned');
    await button(page, en.appeal_open).click();
    await textbox(page, en.appeal_title).fill('I only posted once, please look again.');
    await settled(page);
    await app.shot('appeal-form');
    await button(page, en.appeal_send).click();
    await heading(page, en.appeal_sent_title).waitFor();
    await settled(page);
    await app.shot('appeal-sent');
    await button(page, en.ok).click();
    // Waits until the dialog has left the page, which proves that the OK button closes it.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await app.context.close();
  });

  it('an account closed at sign-in appeals from the e-mail form', async () => {
    const app = await openApp();
    const { page } = app;
    await logIn(app, 'closed@example.com', SEEDED_PASSWORD);
    // Unlike the banned account above, this one gets no screen of its own: the login is refused on
    // the form, and the appeal starts from there.
    await expect.poll(() => errorLine(page).textContent()).toBe(en.login_banned);
    await settled(page);
    await app.shot('closed');
    await button(page, `${en.appeal_open} →`).click();
    await textbox(page, en.appeal_title).fill('This is a mistake.');
    await button(page, en.appeal_send).click();
    await heading(page, en.appeal_sent_title).waitFor();
    await settled(page);
    await app.shot('appeal-sent');
    await app.context.close();
  });

  it('a deleted account restores itself', async () => {
    const app = await openApp();
    await logIn(app, 'deleted@example.com', SEEDED_PASSWORD);
    await screen(app.page, 'deleted').waitFor({ timeout: 15_000 });
    // Deleted a day before the seed ran: the whole days left, rounded down.
    await app.page.getByText(/^You have (1 day|2 days) to restore it/).waitFor();
    await app.shot('deleted');
    await button(app.page, en.restore_button).click();
    await screen(app.page, 'home').waitFor({ timeout: 15_000 });
    await app.shot('restored');
    await app.context.close();
  });
});
