/*
 * Walks through a person's own profile: viewing it, editing it, managing photos, answering the
 * quiz, pausing, changing the language, and deleting and restoring the account. Every test opens
 * the app already signed in through its storage and reaches the profile with openOwnProfile; those
 * that need settings go on with openSettings from there. Except for the demo account's viewing
 * test, the tests run on accounts set up by activeAccount, so their changes stay off the seeded
 * demo account. Where a change has to be stored, ownRows reads the account's rows and the result
 * is compared with what the screen shows.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import en from '../src/l10n/en/strings.json';
import { activeAccount, ownRows, storedSignIn } from './accounts';
import { type AppSession, button, group, logIn, openApp, screen, textbox, withBrowser } from './harness';

withBrowser();

const fixtures = path.resolve(import.meta.dirname, '..', 'test', 'fixtures', 'onboarding');
/**
 * Read once when the module loads and handed to activeAccount by the tests below, so those
 * accounts start with two photos. The photo test relies on that count.
 */
const PORTRAITS = ['portrait-1.jpg', 'portrait-2.jpg'].map((f) => new Uint8Array(readFileSync(path.join(fixtures, f))));

/** Lets a pushed screen or a sheet finish sliding in before its screenshot. */
const settled = (page: Page) => page.waitForTimeout(600);

/** From the home shell to the own profile, by the avatar in the tab's header. */
async function openOwnProfile(app: AppSession): Promise<Locator> {
  // The avatar is looked up inside the discover screen, so this helper needs the app to be on the
  // home shell with that tab showing. The level 1 heading marks the profile as drawn.
  await screen(app.page, 'home').waitFor({ timeout: 20_000 });
  await button(screen(app.page, 'discover'), en.profile_avatar_tip).click();
  const profile = screen(app.page, 'profile');
  await profile.getByRole('heading', { level: 1 }).waitFor();
  await settled(app.page);
  return profile;
}

/**
 * Expects the profile to be on screen, as openOwnProfile leaves it, and returns the settings
 * screen after its slide-in has ended.
 */
async function openSettings(app: AppSession, profile: Locator): Promise<Locator> {
  await button(profile, en.settings_title).click();
  const settings = screen(app.page, 'settings');
  await settings.waitFor();
  await settled(app.page);
  return settings;
}

/** Holds a photo for longer than the lift delay and drops it on another cell. */
async function dragPhoto(page: Page, from: Locator, to: Locator) {
  // boundingBox gives null for an element that is not visible, so both cells must be drawn by now.
  // Both boxes are measured before the press, so cells that shift during the drag do not move the
  // target.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  // A short first move starts the drag close to the photo, then twelve steps carry it across. The
  // steps give the page a run of move events instead of a single jump.
  await page.mouse.move(a.x + a.width / 2 + 10, a.y + a.height / 2 + 10, { steps: 3 });
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 12 });
  // Leaves the grid time to react to the photo's last position before the release fixes the drop.
  await page.waitForTimeout(200);
  await page.mouse.up();
}

/** A finger held on one photo past the lift delay, moved onto another and lifted. */
async function touchDragPhoto(app: AppSession, from: Locator, to: Locator) {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  // Playwright's mouse produces no held touch drag, so the touches are sent over the DevTools
  // protocol, which Playwright offers for Chromium only.
  const cdp = await app.context.newCDPSession(app.page);
  // Gives the finger's position at the fraction t of the way. With a.x 20, a.width 100 and b.x
  // 140, at(0) is x 70, at(0.5) is 130 and at(1) is 190. Half of the first cell's size is used
  // throughout, so the path ends on the target's centre when both cells are the same size. The
  // constant id keeps it one finger.
  const at = (t: number) => [{ x: Math.round(a.x + a.width / 2 + (b.x - a.x) * t), y: Math.round(a.y + a.height / 2 + (b.y - a.y) * t), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  await app.page.waitForTimeout(700);
  // Twelve moves with 16 ms between them, about one per frame at 60 Hz, so the drag takes around
  // 200 ms. The last one, at(12 / 12), lands on the target.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / 12) });
    await app.page.waitForTimeout(16);
  }
  await app.page.waitForTimeout(200);
  // A touchEnd has to carry an empty list of points: the finger is no longer on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('own profile', () => {
  it('the demo account opens its profile from the avatar and sees its photos, cards and passport', async () => {
    const app = await openApp({ storage: { ...(await storedSignIn('alex@example.com')), tour_seen_v5: 'true' } });
    const profile = await openOwnProfile(app);
    // Polled because the heading can be there before its text is complete. The pattern is anchored
    // at both ends, so nothing but the name, a comma and a number passes.
    await expect.poll(() => profile.getByRole('heading', { level: 1 }).textContent()).toMatch(/^Alex, \d+$/);
    await expect.poll(() => profile.getByText('/16 answered', { exact: false }).count()).toBe(1);
    await app.shot('profile');
    await button(profile, en.share_passport).scrollIntoViewIfNeeded();
    await app.shot('profile-bottom');
    await app.context.close();
  });

  it('edits the bio, a prompt and a language level, and sees them after a reload', async () => {
    const account = await activeAccount('Edith', PORTRAITS);
    const app = await openApp({ storage: account.storage });
    const profile = await openOwnProfile(app);
    await button(profile, en.edit).click();
    const editor = screen(app.page, 'edit-profile');
    await textbox(editor, en.ob_bio).waitFor();
    await settled(app.page);
    await app.shot('editor');
    await textbox(editor, en.ob_bio).fill('Learning Spanish, one café at a time.');
    await textbox(editor, 'My ideal Sunday…').fill('Tapas and a long walk');
    // Looked up inside the Spanish group, so that a B1 belonging to another language is not
    // pressed.
    await button(group(editor, 'Spanish'), 'B1').click();
    await app.shot('editor-changed');
    await button(editor, en.save).click();
    await expect.poll(() => profile.getByText('Learning Spanish, one café at a time.').count()).toBe(1);
    // Turns an address ending in "/profile" into the root of the app and loads it in full. State
    // held in memory is lost, so the texts found afterwards must come from what was saved, and
    // openOwnProfile gets the home shell it starts from.
    await app.page.goto(app.page.url().replace(/\/profile$/, '/'));
    const reloaded = await openOwnProfile(app);
    await reloaded.getByText('Learning Spanish, one café at a time.').waitFor({ timeout: 20_000 });
    await reloaded.getByText('Tapas and a long walk').waitFor();
    await app.shot('after-reload');
    await button(reloaded, en.edit).click();
    await expect.poll(() => button(group(screen(app.page, 'edit-profile'), 'Spanish'), 'B1').getAttribute('aria-pressed')).toBe('true');
    // Compares the whole object: Spanish is now B1, and English must still be native, so saving
    // one level may not drop or alter another.
    expect((await ownRows(account)).profile.language_levels).toEqual({ en: 'native', es: 'B1' });
    await app.context.close();
  });

  it('reorders and removes a photo and adds one', async () => {
    const account = await activeAccount('Petra', PORTRAITS);
    // The stored order at the start, say [A, B]. The mouse drag makes it [B, A], the keyboard move
    // restores [A, B], and the touch drag gives [B, A] again. Each step depends on the one before
    // it.
    const before = (await ownRows(account)).photos.map((p) => p.id);
    const app = await openApp({ storage: account.storage });
    const profile = await openOwnProfile(app);
    await button(profile, en.manage_photos).click();
    const photos = screen(app.page, 'manage-photos');
    // Anchored at both ends so that it matches the photo cells and not the remove buttons, whose
    // names also end in "Photo 1 of 2".
    const cells = photos.getByRole('button', { name: /^Photo \d of \d$/ });
    await expect.poll(() => cells.count()).toBe(2);
    await settled(app.page);
    await app.shot('grid');
    await dragPhoto(app.page, cells.nth(0), cells.nth(1));
    const order = async () => (await ownRows(account)).photos.map((p) => p.id);
    await expect.poll(order).toEqual([before[1], before[0]]);
    await app.shot('swapped');
    // Taken up from the keyboard, moved onto its neighbour and put down there.
    await cells.nth(0).focus();
    // Space picks the photo up, ArrowRight moves it one place and Space puts it down. The pause
    // lets one key take effect before the next arrives.
    for (const key of ['Space', 'ArrowRight', 'Space']) {
      await app.page.keyboard.press(key);
      await app.page.waitForTimeout(150);
    }
    // A screen reader is told where the photo went, and the photo keeps the focus there.
    await photos.getByRole('status').getByText('1/2 → 2/2').waitFor({ state: 'attached' });
    await expect.poll(order).toEqual(before);
    // The label counts positions, so the photo that was first must now be focused as the second.
    expect(await app.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Photo 2 of 2');
    await touchDragPhoto(app, cells.nth(1), cells.nth(0));
    await expect.poll(order).toEqual([before[1], before[0]]);
    await button(photos, `${en.poll_remove}: Photo 1 of 2`).click();
    await photos.getByText('1 / 6').waitFor();
    await app.shot('removed');
    // The wait for the file chooser is set up before the click. Started afterwards, it could miss
    // the event and hang until its timeout.
    const [chooser] = await Promise.all([app.page.waitForEvent('filechooser'), button(photos, en.ob_photos_sub).click()]);
    await chooser.setFiles([path.join(fixtures, 'portrait-1.jpg')]);
    await photos.getByText('2 / 6').waitFor({ timeout: 20_000 });
    await app.shot('added');
    await app.context.close();
  });

  it('answers three quiz questions and sees the count on the profile', async () => {
    const account = await activeAccount('Quinn', PORTRAITS);
    const app = await openApp({ storage: account.storage });
    const profile = await openOwnProfile(app);
    await button(profile, new RegExp(en.quiz_entry_title)).click();
    const quiz = screen(app.page, 'quiz');
    for (const n of [1, 2, 3]) {
      const bar = quiz.getByRole('progressbar');
      // Waits until question n is showing before answering. Without this, a fast second click
      // could land on the question just answered, and the count would come out wrong.
      await expect.poll(() => bar.getAttribute('aria-valuetext')).toBe(`${n}/16`);
      if (n === 1) await app.shot('quiz');
      await quiz.getByRole('group').getByRole('button').first().click();
    }
    // The bar names the question on screen while the profile counts the answers given, so three
    // answers read 4/16 here and 3/16 there.
    await expect.poll(() => quiz.getByRole('progressbar').getAttribute('aria-valuetext')).toBe('4/16');
    await app.page.goBack();
    await profile.getByText('3/16 answered').waitFor();
    await app.shot('profile-with-count');
    await app.context.close();
  });

  it('pauses and resumes the account', async () => {
    const account = await activeAccount('Paula', PORTRAITS);
    const app = await openApp({ storage: account.storage });
    const profile = await openOwnProfile(app);
    const settings = await openSettings(app, profile);
    await button(settings, new RegExp(en.settings_my_account)).click();
    const accountScreen = screen(app.page, 'account');
    const pause = accountScreen.getByRole('switch', { name: en.pause_account });
    await pause.click();
    await expect.poll(() => pause.getAttribute('aria-checked')).toBe('true');
    // The switch and the stored row are checked separately, because the switch can change before
    // the write has arrived.
    await expect.poll(async () => (await ownRows(account)).profile.paused).toBe(true);
    await app.shot('paused');
    // Two steps back, from account to settings and from settings to the profile. The wait between
    // them lets the first transition finish before the second begins.
    await app.page.goBack();
    await settled(app.page);
    await app.page.goBack();
    await profile.getByText(en.paused_banner).waitFor();
    await app.shot('banner');
    await button(profile, en.resume).click();
    await expect.poll(() => profile.getByText(en.paused_banner).count()).toBe(0);
    // Read once and not polled, so this expects the change to be stored by the time the banner is
    // gone.
    expect((await ownRows(account)).profile.paused).toBe(false);
    await app.context.close();
  });

  it('changes the language to Arabic and shows the interface right to left, then signs out', async () => {
    const account = await activeAccount('Laila', PORTRAITS);
    const app = await openApp({ storage: account.storage });
    const profile = await openOwnProfile(app);
    const settings = await openSettings(app, profile);
    await button(settings, en.language).click();
    await app.page.getByRole('option', { name: /العربية/ }).click();
    await expect.poll(() => app.page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await expect.poll(async () => (await ownRows(account)).profile.ui_lang).toBe('ar');
    await settled(app.page);
    await app.shot('arabic');
    // From here on the interface is in Arabic, so labels from the English strings no longer find
    // its buttons. The sign-out label is taken from the Arabic file instead.
    const ar = JSON.parse(readFileSync(path.resolve(import.meta.dirname, '../src/l10n/ar/strings.json'), 'utf8')) as Record<string, string>;
    await button(settings, ar.logout!).click();
    await screen(app.page, 'welcome').waitFor({ timeout: 15_000 });
    // Nothing of the signed-in screens stays on top of the welcome screen.
    await expect.poll(() => screen(app.page, 'settings').isVisible()).toBe(false);
    await app.shot('signed-out');
    await app.context.close();
  });

  it('a fresh account deletes itself, sees it closed, and cannot log in until it restores', async () => {
    const account = await activeAccount('Dana', PORTRAITS);
    const app = await openApp({ storage: account.storage });
    const profile = await openOwnProfile(app);
    const settings = await openSettings(app, profile);
    await button(settings, new RegExp(en.settings_my_account)).click();
    const accountScreen = screen(app.page, 'account');
    await button(accountScreen, en.delete_account).click();
    // Deleting takes two confirmations in a row. They are looked up on the whole page and not
    // inside the account screen.
    await button(app.page, en.delete_confirm).click();
    await button(app.page, en.delete_confirm2).click();
    await screen(app.page, 'welcome').waitFor({ timeout: 15_000 });
    await app.page.getByText(en.delete_done).waitFor();
    await app.shot('closed');
    // The right password leads to the deleted screen and not to home. Restoring from there opens
    // home without a second login, and the stored status is active again.
    await logIn(app, account.email, account.password);
    await screen(app.page, 'deleted').waitFor({ timeout: 15_000 });
    await app.shot('deleted-screen');
    await button(app.page, en.restore_button).click();
    await screen(app.page, 'home').waitFor({ timeout: 15_000 });
    expect((await ownRows(account)).profile.status).toBe('active');
    await app.context.close();
  });
});
