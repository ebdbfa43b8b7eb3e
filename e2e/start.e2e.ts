import { describe, expect, it } from 'vitest';

import en from '../src/l10n/en/strings.json';
import { button, openApp, screen, withBrowser } from './harness';

withBrowser();

/** How the splash shows: whether it is there, and how far its disc and wordmark are in. */
const splashState = () => {
  const frame = document.getElementById('zv-splash');
  return {
    present: frame !== null,
    discOpacity: frame ? Number(getComputedStyle(frame.querySelector('.zv-splash-disc')!).opacity) : null,
    markOpacity: frame ? Number(getComputedStyle(frame.querySelector('.zv-splash-mark')!).opacity) : null,
  };
};

describe('start-up', () => {
  it('the splash paints from the page itself, before and without any script', async () => {
    const app = await openApp({ duringSplash: true });
    await app.context.route('**/*.js', (route) => route.abort());
    await app.page.reload();
    const splash = screen(app.page, 'splash');
    await splash.waitFor();
    // The intro plays on its own: the disc is in once its part of the intro has run.
    await expect.poll(() => app.page.evaluate(splashState).then((s) => s.discOpacity), { timeout: 3000 }).toBe(1);
    await app.shot('splash-without-script');
    await app.context.close();
  });

  it('a fresh install opens on the splash, the app takes it over as it stands, and the fade reveals a ready welcome screen', async () => {
    const app = await openApp({ duringSplash: true });
    await app.context.addInitScript(() => {
      const w = window as unknown as {
        zvFirstDisc?: Animation;
        zvWelcomeAt?: { covered: boolean; inert: boolean };
        zvFadeStart?: { connected: boolean; sameIntro: boolean };
      };
      document.addEventListener('DOMContentLoaded', () => {
        const frame = document.getElementById('zv-splash');
        w.zvFirstDisc = frame?.querySelector('.zv-splash-disc')?.getAnimations()[0];
        // How the page's own frame stands as its fade starts.
        if (frame) {
          new MutationObserver((_m, watch) => {
            if (!frame.classList.contains('zv-splash-fading')) return;
            w.zvFadeStart = { connected: frame.isConnected, sameIntro: frame.querySelector('.zv-splash-disc')?.getAnimations()[0] === w.zvFirstDisc };
            watch.disconnect();
          }).observe(frame, { attributes: true, attributeFilter: ['class'] });
        }
      });
      // How the welcome screen stood when it was first rendered.
      new MutationObserver((_m, watch) => {
        const welcome = document.querySelector('[data-testid="screen-welcome"]');
        if (!welcome) return;
        const frame = document.getElementById('zv-splash');
        w.zvWelcomeAt = { covered: frame !== null && !frame.classList.contains('zv-splash-fading'), inert: welcome.closest('[inert]') !== null };
        watch.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await app.page.reload();
    const { page } = app;
    await screen(page, 'splash').waitFor();
    await app.shot('splash');

    // The welcome screen is rendered beneath the splash while it plays (unless the machine is so slow
    // that its code arrives later), out of reach while covered.
    const welcome = screen(page, 'welcome');
    await welcome.waitFor({ state: 'attached', timeout: 10_000 });
    const welcomeAt = await page.evaluate(() => (window as unknown as { zvWelcomeAt: { covered: boolean; inert: boolean } }).zvWelcomeAt);
    expect(welcomeAt.inert).toBe(welcomeAt.covered);

    // The app's splash is the frame the page opened with, its intro never restarted.
    await screen(page, 'splash').waitFor({ state: 'detached', timeout: 10_000 });
    const fadeStart = await page.evaluate(() => (window as unknown as { zvFadeStart?: unknown }).zvFadeStart);
    expect(fadeStart).toEqual({ connected: true, sameIntro: true });

    await button(welcome, en.continue_email).click({ timeout: 1000 });
    await screen(page, 'email').waitFor();
    await app.shot('email');
    await app.context.close();
  });

  it('with reduced motion the splash shows its whole picture at once', async () => {
    const app = await openApp({ duringSplash: true });
    await app.page.emulateMedia({ reducedMotion: 'reduce' });
    await app.page.reload();
    await screen(app.page, 'splash').waitFor();
    expect(await app.page.evaluate(splashState)).toMatchObject({ present: true, discOpacity: 1, markOpacity: 1 });
    await app.shot('splash-reduced-motion');
    await screen(app.page, 'welcome').waitFor({ timeout: 10_000 });
    await screen(app.page, 'splash').waitFor({ state: 'detached' });
    await app.context.close();
  });
});
