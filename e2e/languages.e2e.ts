/*
 * Checks the interface in languages other than English, in a browser whose locale stands for the
 * phone's setting. One journey compares the document's language and direction with the locale and
 * measures the welcome screen for cut-off text; the other reads the computed direction of the
 * e-mail form's fields and labels in Arabic.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import en from '../src/l10n/en/strings.json';
import { openApp, screen, withBrowser } from './harness';

withBrowser();

/** Texts whose box is narrower than what they hold, or that run off the screen. */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const el of document.querySelectorAll<HTMLElement>('[data-testid="screen-welcome"] *')) {
      // Looks at the element's own text nodes, so a wrapper is not reported for text that sits in
      // its children.
      const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!text || el.offsetParent === null) continue;
      const r = el.getBoundingClientRect();
      // One pixel of rounding is tolerated: content 101 wide in a box of 100 passes, 102 is
      // reported. Visible overflow cuts nothing off, so such text counts as a failure just when
      // its box leaves the screen.
      const overflows = el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible';
      if (overflows || r.left < -1 || r.right > width + 1) out.push(el.textContent?.trim() ?? '');
    }
    return out;
  });
}

describe('interface languages', () => {
  it.each([
    ['ar-SA', 'ar', 'rtl'],
    ['ja-JP', 'ja', 'ltr'],
  ])('a phone set to %s shows the welcome screen in %s, laid out %s', async (locale, lang, dir) => {
    const app = await openApp({ locale });
    const title = screen(app.page, 'welcome').getByRole('heading', { level: 1 });
    await title.waitFor({ timeout: 10_000 });
    await screen(app.page, 'splash').waitFor({ state: 'detached' });
    await app.shot(`welcome-${lang}`);
    expect(await app.page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([lang, dir]);
    // A missing translation that fell back to English would show this very title.
    expect((await title.textContent())?.trim()).not.toBe(en.welcome_title);
    expect(await clippedTexts(app.page)).toEqual([]);
    await app.context.close();
  });

  it('keeps the address and password fields left to right in Arabic, with their labels right to left', async () => {
    const app = await openApp({ locale: 'ar-SA' });
    // Found by test id, because the label is in Arabic here and the English strings would not
    // match.
    await screen(app.page, 'welcome').getByTestId('welcome-email').click();
    const form = screen(app.page, 'email');
    await form.waitFor();
    await app.page.waitForTimeout(600);
    await form.getByTestId('email-address').locator('input').fill('sara@example.com');
    await app.shot('email-ar');
    const directions = await form.evaluate((el) =>
      ['email-address', 'email-password'].map((id) => {
        const field = el.querySelector(`[data-testid="${id}"]`)!;
        return [getComputedStyle(field.querySelector('input')!).direction, getComputedStyle(field.querySelector('.label-text')!).direction];
      }),
    );
    expect(directions).toEqual([
      ['ltr', 'rtl'],
      ['ltr', 'rtl'],
    ]);
    await app.context.close();
  });
});
