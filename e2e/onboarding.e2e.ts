import path from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { backendJson, lastCode } from './accounts';
import { field, openApp, withBrowser } from './harness';

withBrowser();

const fixtures = path.resolve(import.meta.dirname, '..', 'test', 'fixtures', 'onboarding');
const PASSWORD = 'journey-pass-42';

/**
 * A microphone for a browser without one: a quiet tone through the Web Audio API, so that the voice
 * recorder records a real stream.
 */
function fakeMicrophone() {
  navigator.mediaDevices.getUserMedia = async () => {
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    gain.gain.value = 0.05;
    const out = audio.createMediaStreamDestination();
    tone.connect(gain).connect(out);
    tone.start();
    return out.stream;
  };
}

async function chooseFiles(page: Page, testId: string, files: string[]) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId(testId).click()]);
  await chooser.setFiles(files.map((f) => path.join(fixtures, f)));
}

describe('onboarding', () => {
  it('a new address signs up, fills every step and lands on the home shell with its profile stored', async () => {
    const email = `journey-${Date.now()}@example.com`;
    const app = await openApp();
    const { page, context } = app;
    await context.route(
      (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
      (route) => route.abort(),
    );
    await context.addInitScript(fakeMicrophone);
    await page.evaluate(fakeMicrophone);
    await context.grantPermissions(['geolocation', 'microphone']);
    await context.setGeolocation({ latitude: 41.0082, longitude: 28.9784 });

    // Sign up through the e-mail screens, with the code the local mailbox received.
    await page.getByTestId('welcome-email').click();
    await field(page, 'email-address').fill(email);
    await field(page, 'email-password').fill(PASSWORD);
    await page.getByTestId('email-submit').click();
    await page.getByTestId('screen-otp').waitFor();
    // A complete code is checked as soon as it is entered.
    await field(page, 'otp-code').fill(await lastCode(email));

    // Step 1: the basics.
    await page.getByTestId('ob-step-1').waitFor({ timeout: 15_000 });
    await app.shot('basics-empty');
    await page.getByTestId('ob-next').click();
    await expect.poll(() => page.getByTestId('ob-error').textContent()).toContain('required');
    await page.getByTestId('ob-name').fill('Journey Ada');
    await page.getByTestId('ob-birth-input').fill('1996-05-17');
    await page.getByTestId('ob-gender-female').click();
    await page.getByTestId('ob-intent-ciddi').click();
    await page.getByTestId('ob-height').fill('168');
    await app.shot('basics-filled');
    await page.getByTestId('ob-next').click();

    // Step 2: likes and languages.
    await page.getByTestId('ob-step-2').waitFor();
    for (const id of ['ob-music-Jazz', 'ob-music-Indie', 'ob-hobby-coffee', 'ob-hobby-books', 'ob-hobby-travel']) {
      await page.getByTestId(id).click();
    }
    await page.getByTestId('ob-lang-spoken-tr').click();
    await page.getByTestId('ob-lang-spoken-en').click();
    await page.getByTestId('ob-level-spoken-tr-native').click();
    await page.getByTestId('ob-lang-learning-es').click();
    await page.getByTestId('ob-level-learning-es-A2').click();
    await app.shot('likes');
    await page.getByTestId('ob-next').click();

    // Step 3: about, with a prompt and a voice prompt.
    await page.getByTestId('ob-step-3').waitFor();
    await page.getByTestId('ob-bio').fill('  Coffee, books and long walks.  ');
    await page.getByTestId('prompt-add').click();
    await page.getByTestId('prompt-picker').getByText('My dream trip…').click();
    await page.getByTestId('prompt-picker').waitFor({ state: 'detached' });
    await page.getByTestId('prompt-answer-0').fill('Seoul in spring');
    await page.getByText('Introduce yourself').click();
    await page.getByTestId('voice-record').click();
    await expect.poll(() => page.getByTestId('voice-record').getAttribute('data-recording')).toBe('true');
    await page.waitForTimeout(1500);
    await page.getByTestId('voice-record').click();
    await page.getByTestId('voice-delete').waitFor({ timeout: 15_000 });
    await app.shot('about');
    await page.getByTestId('ob-next').click();

    // Step 4: photos, the consent links and the finish.
    await page.getByTestId('screen-onboarding-photos').waitFor();
    await app.shot('photos-empty');
    await chooseFiles(page, 'ob-add-2', ['portrait-1.jpg', 'portrait-2.jpg']);
    await expect.poll(() => page.getByTestId('ob-photo-count').textContent(), { timeout: 20_000 }).toBe('2 / 6');
    await page.getByTestId('ob-legal-consent').click();
    await page.getByTestId('markdown-view').waitFor();
    await app.shot('consent-document');
    await page.locator('[data-testid="screen-legal-doc"] [data-testid="bar-back"]').click();
    await app.shot('photos-filled');
    await page.getByTestId('ob-finish').click();

    // Step 5: the location, then the home shell.
    await page.getByTestId('screen-onboarding-location').waitFor({ timeout: 15_000 });
    await app.shot('location');
    await page.getByTestId('ob-loc-share').click();
    await page.getByTestId('screen-home').waitFor({ timeout: 20_000 });
    await app.shot('home');

    // The profile row holds what was entered.
    const session = (await backendJson('/auth/v1/token?grant_type=password', {
      method: 'POST',
      body: JSON.stringify({ email, password: PASSWORD }),
    })) as { access_token: string; user: { id: string } };
    const [row] = (await backendJson(`/rest/v1/profiles?id=eq.${session.user.id}&select=*`, { token: session.access_token })) as Record<string, unknown>[];
    expect(row).toMatchObject({
      status: 'active',
      display_name: 'Journey Ada',
      birth_date: '1996-05-17',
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
    expect(String(row!.voice_prompt_key)).toMatch(/^voice\//);
    const photos = (await backendJson(`/rest/v1/profile_photos?profile_id=eq.${session.user.id}&select=position&order=position`, {
      token: session.access_token,
    })) as { position: number }[];
    expect(photos.map((p) => p.position)).toEqual([0, 1]);
    await context.close();
  });
});
