import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';

import { PHONE } from './chromium';

const resultsDir = path.resolve(import.meta.dirname, '..', 'test-results');

let browser: Browser | null = null;

/** One browser per journey file; each journey opens its own fresh context (a fresh install). */
export function withBrowser(): void {
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: inject('chromiumPath'),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  });
  afterAll(async () => {
    await browser?.close();
    browser = null;
  });
}

export interface AppSession {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Saves a screenshot of the current step under test-results/<journey>/. */
  shot(step: string): Promise<void>;
}

export interface OpenOptions {
  path?: string;
  locale?: string;
  /** Entries of the page's local storage as the app finds them at start (a stored sign-in, a choice). */
  storage?: Readonly<Record<string, string>>;
}

/** The native field inside an Ionic input or textarea. */
export function field(page: Page, testId: string) {
  return page.getByTestId(testId).locator('input, textarea');
}

export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  if (!browser) throw new Error('withBrowser() was not called in this file');
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
  });
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, options.storage);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(inject('appUrl') + (options.path ?? '/'));
  const journey = (expect.getState().currentTestName ?? 'journey').replace(/[^a-z0-9]+/gi, '-').toLowerCase();
  let step = 0;
  return {
    page,
    context,
    async shot(name: string) {
      step += 1;
      const dir = path.join(resultsDir, journey);
      mkdirSync(dir, { recursive: true });
      await page.screenshot({ path: path.join(dir, `${String(step).padStart(2, '0')}-${name}.png`) });
      expect(errors, 'uncaught page errors').toEqual([]);
    },
  };
}
