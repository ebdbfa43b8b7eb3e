import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { AxeResults } from 'axe-core';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';

import en from '../src/l10n/en/strings.json';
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
  /**
   * Saves a screenshot of the current step under test-results/<journey>/, and checks the step: no
   * uncaught page error, no control on screen without an accessible name, and no accessibility
   * failure that axe-core finds (`accessibilityFailures`).
   */
  shot(step: string): Promise<void>;
}

export interface OpenOptions {
  path?: string;
  locale?: string;
  /** Entries of the page's local storage as the app finds them at start (a stored sign-in, a choice). */
  storage?: Readonly<Record<string, string>>;
  /** Where the device says it is; the permission to read it is granted. */
  geolocation?: { latitude: number; longitude: number };
  /** Runs on the fresh context before the app is opened (network routes, init scripts). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** Hands the page over while the splash still covers it; by default the splash has left first. */
  duringSplash?: boolean;
}

/**
 * How journeys find things, as a person does: a screen by the test id on its root (`screen-<name>`),
 * everything on it by its role and accessible name, the English text a person reads. A control
 * without a name cannot be found, so the journey fails. Controls on a sheet or dialog are looked up
 * on the page: Ionic slots an overlay's content into the dialog of its shadow root, where a search
 * within the dialog does not reach.
 */
type Scope = Page | Locator;

export const screen = (page: Page, name: string) => page.getByTestId(`screen-${name}`);
export const button = (scope: Scope, name: string | RegExp) => scope.getByRole('button', { name, exact: typeof name === 'string' });
export const textbox = (scope: Scope, name: string) => scope.getByRole('textbox', { name, exact: true });
export const heading = (scope: Scope, name: string) => scope.getByRole('heading', { name, exact: true });
/** A set of controls named by its title: a part of a form, a row of choices. */
export const group = (scope: Scope, name: string) => scope.getByRole('group', { name, exact: true });

const CONTROL_ROLES = 'button|link|textbox|searchbox|checkbox|radio|switch|slider|spinbutton|combobox|tab|menuitem|option';
/** A line of an ARIA snapshot for a control that has no accessible name. */
const NAMELESS = new RegExp(`^\\s*- (${CONTROL_ROLES})( \\[[^\\]]*\\])*(:.*)?$`);

/** The controls on screen that nobody could find by name: what a screen reader reads as just "button". */
export async function namelessControls(page: Page): Promise<string[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  return snapshot.split('\n').filter((line) => NAMELESS.test(line)).map((line) => line.trim());
}

/** Whether the element holds the keyboard focus. */
export const isFocused = (locator: Locator) => locator.evaluate((el) => el === document.activeElement);

/**
 * Presses the browser's back after the route stack was reset: the screens named stay gone. The
 * history holds nothing of the app before its first route, so the page either leaves the app or
 * stays at the root gate.
 */
export async function backLandsNowhere(app: AppSession, gone: readonly string[]): Promise<void> {
  await app.page.goBack().catch(() => null);
  await app.page.waitForTimeout(600);
  const url = app.page.url();
  if (url === 'about:blank') return;
  expect(new URL(url).pathname).toBe('/');
  for (const name of gone) expect(await screen(app.page, name).isVisible()).toBe(false);
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The accessibility failures on screen, as axe-core finds them against WCAG 2.1 A and AA: every
 * critical one, and every serious one but colour contrast (the design's own colours, kept for now).
 */
export async function accessibilityFailures(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(
    () =>
      (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }).axe.run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        resultTypes: ['violations'],
      }),
  );
  return results.violations
    .filter((v) => v.impact === 'critical' || (v.impact === 'serious' && v.id !== 'color-contrast'))
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  if (!browser) throw new Error('withBrowser() was not called in this file');
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  });
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, options.storage);
  }
  await options.prepare?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(inject('appUrl') + (options.path ?? '/'));
  // The first screen is rendered beneath the splash: a journey starts once it is uncovered.
  if (!options.duringSplash) await screen(page, 'splash').waitFor({ state: 'detached', timeout: 15_000 });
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
      expect(await namelessControls(page), 'controls without an accessible name').toEqual([]);
      expect(await accessibilityFailures(page), 'accessibility failures').toEqual([]);
    },
  };
}

/** Opens the e-mail form from the welcome screen, in log-in mode when asked. */
export async function openEmailForm(app: AppSession, login: boolean) {
  await screen(app.page, 'welcome').waitFor({ timeout: 10_000 });
  if (login) await button(app.page, en.tab_login).click();
  await button(app.page, en.continue_email).click();
  await screen(app.page, 'email').waitFor();
}

export async function logIn(app: AppSession, email: string, password: string) {
  await openEmailForm(app, true);
  await textbox(app.page, en.email_label).fill(email);
  await textbox(app.page, en.password_label).fill(password);
  await button(screen(app.page, 'email'), en.tab_login).click();
}
