import { describe, expect, it } from 'vitest';

import en from '../src/l10n/en/strings.json';
import { backendJson, lastCode } from './accounts';
import { backLandsNowhere, button, group, heading, openApp, screen, textbox, withBrowser } from './harness';
import { chooseFiles, fakeMicrophone } from './media-kit';

withBrowser();

/**
 * Used to sign up and again to sign in for the final check, so both must be the same value.
 */
const PASSWORD = 'journey-pass-42';

describe('onboarding', () => {
  it('a new address signs up, fills every step and lands on the home shell with its profile stored', async () => {
    // The time in milliseconds makes the address new on each run, as signing up needs one without
    // an account.
    const email = `journey-${Date.now()}@example.com`;
    const app = await openApp();
    const { page, context } = app;
    // Aborts whatever would leave this machine, so the journey cannot depend on an outside
    // service. It is set after the app has opened and therefore covers requests from here on.
    await context.route(
      (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
      (route) => route.abort(),
    );
    // The init script reaches documents loaded later, and the `evaluate` after it patches the one
    // already open. Without the second call the current page would keep its real `getUserMedia`.
    await context.addInitScript(fakeMicrophone);
    await page.evaluate(fakeMicrophone);
    await context.grantPermissions(['geolocation', 'microphone']);
    await context.setGeolocation({ latitude: 41.0082, longitude: 28.9784 });

    // Sign up through the e-mail screens, with the code the local mailbox received.
    await button(page, en.continue_email).click();
    await textbox(page, en.email_label).fill(email);
    await textbox(page, en.password_create_label).fill(PASSWORD);
    await button(page, en.create_account).click();
    await screen(page, 'otp').waitFor();
    // A complete code is checked as soon as it is entered.
    await textbox(page, en.otp_title).fill(await lastCode(email));

    // Step 1: the basics.
    const onboarding = screen(page, 'onboarding');
    const next = button(onboarding, en.ob_next);
    await heading(onboarding, en.ob_page1_t).waitFor({ timeout: 15_000 });
    await app.shot('basics-empty');
    // Next is pressed on the empty form on purpose: the step must stay and name what is required.
    await next.click();
    await expect.poll(() => onboarding.getByRole('alert').textContent()).toContain('required');
    await textbox(onboarding, en.ob_name).fill('Journey Ada');
    // The picker opens on 1 January twenty years back, and OK takes that date too.
    const year = new Date().getFullYear();
    // In 2025, for example, this is 2005-01-01, and the button that opened the picker is then
    // found under that text.
    const twentyYearsBack = `${year - 20}-01-01`;
    await button(onboarding, en.ob_pick_date).click();
    const picker = onboarding.getByTestId('ob-birth-picker');
    // Waits for Ionic to mark the picker as ready, so that OK is not tapped on a calendar still
    // being set up.
    await picker.locator('ion-datetime.datetime-ready').waitFor();
    await app.shot('birth-date');
    await button(onboarding, en.ok).click();
    await button(onboarding, twentyYearsBack).waitFor();
    // A year turned on its wheel is the date OK takes.
    await button(onboarding, twentyYearsBack).click();
    await picker.locator('ion-datetime.datetime-ready').waitFor();
    // The wheels are sliders to a screen reader, and the last of them is the year.
    const years = picker.getByRole('slider').last();
    await years.focus();
    // One step up is one year later: in 2025 the wheel goes from 2005 to 2006, which is `year -
    // 19`.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => years.getAttribute('aria-valuetext')).toBe(String(year - 19));
    await button(onboarding, en.ok).click();
    await button(onboarding, `${year - 19}-01-01`).waitFor();
    await button(group(onboarding, en.ob_gender), en.g_female).click();
    await button(group(onboarding, en.ob_intent), en.i_ciddi).click();
    await onboarding.getByRole('slider', { name: en.ob_height_prompt }).fill('168');
    await app.shot('basics-filled');
    await next.click();

    // Step 2: likes and languages.
    await heading(onboarding, en.ob_page2_t).waitFor();
    // The order of the taps matters, because the stored lists are compared in order at the end.
    for (const genre of ['Jazz', 'Indie']) await button(group(onboarding, en.ob_music), genre).click();
    for (const hobby of ['Coffee', 'Books', 'Travel']) await button(group(onboarding, en.ob_hobbies), hobby).click();
    const spoken = group(onboarding, en.langs_spoken_label);
    await button(spoken, 'Turkish').click();
    // English gets no level here, yet the stored row is expected to hold B2 for it, the level it
    // has when none is chosen.
    await button(spoken, 'English').click();
    // Levels are looked up within the group of their language, since the same level names can
    // appear under each chosen one.
    await button(group(spoken, 'Turkish'), en.lvl_native).click();
    const learning = group(onboarding, en.langs_learning_label);
    await button(learning, 'Spanish').click();
    await button(group(learning, 'Spanish'), 'A2').click();
    await app.shot('likes');
    await next.click();

    // Step 3: about, with a prompt and a voice prompt.
    await heading(onboarding, en.ob_page3_t).waitFor();
    // The spaces around the text are deliberate: the stored bio is expected without them.
    await textbox(onboarding, en.ob_bio).fill('  Coffee, books and long walks.  ');
    await button(onboarding, en.prompt_add).click();
    await button(page, 'My dream trip…').click();
    // The sheet has to be gone before typing, or it could still cover the new field.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await textbox(onboarding, 'My dream trip…').fill('Seoul in spring');
    await button(onboarding, en.voice_q5).click();
    await button(onboarding, en.voice_record_cta).click();
    // Matched by its beginning, so that text following the recording label does not matter.
    const stop = button(onboarding, new RegExp(`^${en.voice_recording}`));
    await stop.waitFor();
    // Gives the recorder a second and a half of the tone, so the clip is not empty.
    await page.waitForTimeout(1500);
    await stop.click();
    await button(onboarding, en.delete).waitFor({ timeout: 15_000 });
    await app.shot('about');
    await next.click();

    // Step 4: photos, the consent links and the finish.
    const photoStep = screen(page, 'onboarding-photos');
    await photoStep.waitFor();
    await app.shot('photos-empty');
    // The first slot's name is built from the translated pattern, with 1 put in for `{x}`. Both
    // files go in through this one chooser.
    await chooseFiles(page, button(photoStep, `${en.photo_add_n.replace('{x}', '1')} · ${en.ob_face_hint}`), ['portrait-1.jpg', 'portrait-2.jpg']);
    // The counter reaches 2 once both photos are in, so the journey does not go on with an upload
    // still pending.
    await photoStep.getByText('2 / 6', { exact: true }).waitFor({ timeout: 20_000 });
    await button(photoStep, en.legal_consent).click();
    const doc = screen(page, 'legal-doc');
    await heading(doc, en.legal_consent).waitFor();
    await app.shot('consent-document');
    await button(doc, en.back).click();
    await app.shot('photos-filled');
    await button(photoStep, en.ob_finish).click();

    // Step 5: the location, then the home shell.
    const location = screen(page, 'onboarding-location');
    await location.waitFor({ timeout: 15_000 });
    await app.shot('location');
    await button(location, en.ob_loc_btn).click();
    await screen(page, 'home').waitFor({ timeout: 20_000 });
    await app.shot('home');
    // The finish left nothing of onboarding to go back to.
    await backLandsNowhere(app, ['onboarding-location', 'onboarding-photos', 'onboarding']);

    // The profile row holds what was entered.
    const session = (await backendJson('/auth/v1/token?grant_type=password', {
      method: 'POST',
      body: JSON.stringify({ email, password: PASSWORD }),
    })) as { access_token: string; user: { id: string } };
    // Read with the new person's own token, after a separate password sign-in, so the check does
    // not rely on the state of the page.
    const [row] = (await backendJson(`/rest/v1/profiles?id=eq.${session.user.id}&select=*`, { token: session.access_token })) as Record<string, unknown>[];
    // Columns not listed here are ignored, but a listed array must match in full. Tapped labels
    // and stored values may differ: Coffee is kept as `coffee`, Turkish as `tr`.
    expect(row).toMatchObject({
      status: 'active',
      display_name: 'Journey Ada',
      birth_date: `${year - 19}-01-01`,
      gender: 'female',
      intent: 'ciddi',
      height_cm: 168,
      music: ['Jazz', 'Indie'],
      interests: ['coffee', 'books', 'travel'],
      languages_spoken: ['tr', 'en'],
      languages_learning: ['es'],
      language_levels: { tr: 'native', en: 'B2', es: 'A2' },
      bio: 'Coffee, books and long walks.',
      prompts: [{ q: 'My dream trip…', a: 'Seoul in spring' }],
      voice_prompt_q: 'Introduce yourself',
    });
    // The rest of the key is not known in advance, so the check stops at its folder.
    expect(String(row!.voice_prompt_key)).toMatch(/^voice\//);
    const photos = (await backendJson(`/rest/v1/profile_photos?profile_id=eq.${session.user.id}&select=position&order=position`, {
      token: session.access_token,
    })) as { position: number }[];
    // Positions count from 0 without a gap, so two photos give 0 and 1.
    expect(photos.map((p) => p.position)).toEqual([0, 1]);
    await context.close();
  });
});
