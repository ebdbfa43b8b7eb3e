/*
 * Drives the welcome screen through clicks and checks what the user sees: messages, disabled
 * buttons, titles, pushed screens and the language pill. The data layer and the snack bar are
 * replaced by doubles from a shared kit, so a test sets what a sign-in returns and then reads the
 * recorded calls. Each test starts from cleared call records, a fresh text store and a
 * configuration with e-mail as the sole provider. A test that needs Google or Apple swaps the
 * configuration before it renders.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { api, isDisabled, snack } from '../../../test/fixtures/auth-test-kit';
import { deferred } from '../../../test/fixtures/deferred';
import { MemoryTextStore } from '../../../test/fixtures/memory-text-store';
import { type AppConfig, loadConfig, setConfigForTests } from '../../base/config';
import { localeController, setDeviceLanguagesForTests } from '../../l10n/strings';
import { keyValueStore } from '../../platform/key-value-store';
import { WelcomeScreen } from './index';

// Vitest lifts these mock calls above the imports, so the factories load the kit with their own
// dynamic import instead of using the names imported at the top.
vi.mock('../../data', async () => (await import('../../../test/fixtures/auth-test-kit')).mockedData);
vi.mock('../../theme/zavira-snack-bar', async () => (await import('../../../test/fixtures/auth-test-kit')).mockedSnackBar);

/**
 * Builds a complete configuration in which the provider list alone varies. The list is
 * comma-separated: 'google,apple' turns on both buttons, while 'email' leaves both answering with
 * the "coming soon" message.
 */
function configWith(providers: string): AppConfig {
  return loadConfig({
    VITE_BACKEND_URL: 'http://127.0.0.1:54321',
    VITE_BACKEND_ANON_KEY: 'a.b.c',
    VITE_BACKEND_ENABLED: 'true',
    VITE_AUTH_PROVIDERS: providers,
    VITE_SITE_URL: 'https://zavira.app',
    VITE_APP_ID: 'com.zavira.app',
    VITE_TRANSLATE_ORIGIN: 'http://127.0.0.1:54321/t',
    VITE_GEOCODE_ORIGIN: 'http://127.0.0.1:54321/g',
    VITE_TILE_ORIGIN: 'http://127.0.0.1:54321/m',
  });
}


beforeEach(() => {
  // Clearing the recorded calls lets the exact call counts below start from zero; without it,
  // calls from an earlier test would be added to them.
  vi.clearAllMocks();
  keyValueStore.set(new MemoryTextStore());
  setConfigForTests(configWith('email'));
});
afterEach(() => localeController.set(null));

describe('provider buttons', () => {
  it('with e-mail alone, Google and Apple only say they are coming', async () => {
    render(<WelcomeScreen />);
    await userEvent.click(screen.getByTestId('welcome-google'));
    await userEvent.click(screen.getByTestId('welcome-apple'));
    expect(snack.show).toHaveBeenCalledTimes(2);
    expect(snack.show).toHaveBeenCalledWith('This sign-in method is coming soon.');
    expect(api.signInWithProvider).not.toHaveBeenCalled();
  });

  it('starts one sign-in for two quick taps, and frees the buttons when the browser has been asked', async () => {
    setConfigForTests(configWith('google'));
    // The promise stays pending until the test resolves it, so the second tap surely lands while
    // the first sign-in is still running.
    const started = deferred<boolean>();
    api.signInWithProvider.mockReturnValue(started.promise);
    render(<WelcomeScreen />);
    await userEvent.click(screen.getByTestId('welcome-google'));
    await userEvent.click(screen.getByTestId('welcome-google'));
    expect(api.signInWithProvider).toHaveBeenCalledExactlyOnceWith('google');
    // The e-mail button is checked although Google was tapped, because the three ways in share one
    // busy flag.
    expect(isDisabled('welcome-email')).toBe(true);
    started.resolve(true);
    await waitFor(() => expect(isDisabled('welcome-email')).toBe(false));
    expect(snack.show).not.toHaveBeenCalled();
  });

  it('says when a sign-in could not start, and can try again', async () => {
    setConfigForTests(configWith('google,apple'));
    // The first call rejects and the second resolves, so one render covers both the failure
    // message and the retry.
    api.signInWithProvider.mockRejectedValueOnce(new Error('no browser')).mockResolvedValueOnce(true);
    render(<WelcomeScreen />);
    await userEvent.click(screen.getByTestId('welcome-apple'));
    await waitFor(() => expect(snack.show).toHaveBeenCalledWith('Could not start sign-in. Try again.'));
    // The retry has to wait until the button is enabled again, since a click on a disabled button
    // would start nothing.
    await waitFor(() => expect(isDisabled('welcome-apple')).toBe(false));
    await userEvent.click(screen.getByTestId('welcome-apple'));
    expect(api.signInWithProvider).toHaveBeenCalledTimes(2);
  });
});

describe('mode toggle', () => {
  it('switches title and the mode the e-mail form opens in, and back', async () => {
    render(<WelcomeScreen />);
    expect(screen.getByTestId('welcome-title')).toHaveTextContent('Meet new people.');
    await userEvent.click(screen.getByTestId('welcome-mode-login'));
    expect(screen.getByTestId('welcome-title')).toHaveTextContent('Welcome back.');
    expect(screen.getByTestId('screen-welcome')).toHaveAttribute('data-mode', 'login');
    await userEvent.click(screen.getByTestId('welcome-email'));
    expect(await screen.findByTestId('screen-email')).toHaveAttribute('data-mode', 'login');
    await userEvent.click(screen.getByTestId('auth-back'));
    // The e-mail screen must be gone before the mode changes, or the later search for it could
    // find the old screen, still in login mode.
    await waitFor(() => expect(screen.queryByTestId('screen-email')).toBeNull());
    await userEvent.click(screen.getByTestId('welcome-mode-signup'));
    expect(screen.getByTestId('welcome-title')).toHaveTextContent('Meet new people.');
    await userEvent.click(screen.getByTestId('welcome-email'));
    expect(await screen.findByTestId('screen-email')).toHaveAttribute('data-mode', 'signup');
  });
});

describe('back button', () => {
  // Plays the part of Ionic's hardware back button: listeners register a handler with a priority
  // while the event is dispatched, then the handler with the highest priority runs. The result is
  // the number of handlers registered, so 0 means that no listener claimed the press.
  function pressBack() {
    const handlers: { priority: number; run: () => void }[] = [];
    const event = new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
    });
    document.dispatchEvent(event);
    act(() => handlers.sort((a, b) => b.priority - a.priority)[0]?.run());
    return handlers.length;
  }

  it('closes a pushed screen, and leaves the welcome screen to the app', async () => {
    render(<WelcomeScreen />);
    await userEvent.click(screen.getByTestId('welcome-email'));
    await screen.findByTestId('screen-email');
    expect(pressBack()).toBe(1);
    await waitFor(() => expect(screen.queryByTestId('screen-email')).toBeNull());
    // With the pushed screen closed nothing registers, which leaves the press to whatever the app
    // does with it.
    expect(pressBack()).toBe(0);
  });
});

describe('language menu', () => {
  afterEach(() => setDeviceLanguagesForTests(null));

  it.each([
    ['en', 'tr', 'tr', 'TR'],
    ['tr', 'en', 'en', 'EN'],
    // the device speaks Turkish
    ['en', 'system', null, 'TR'],
  ])('from %s, the entry %s sets the language to %s and the label to %s', async (from, entry, locale, label) => {
    // With a Turkish device, the 'system' row must end at the label TR even though null, not 'tr',
    // is passed to setLocale.
    setDeviceLanguagesForTests(['tr-TR']);
    await localeController.setLocale(from);
    // The spy is set after the starting language has been applied, so it records just the call
    // that the menu makes.
    const setLocale = vi.spyOn(localeController, 'setLocale');
    render(<WelcomeScreen />);
    expect(screen.getByTestId('welcome-language')).toHaveTextContent(from.toUpperCase());
    await userEvent.click(screen.getByTestId('welcome-language'));
    await userEvent.click(await screen.findByTestId(`welcome-language-${entry}`, {}, { timeout: 3000 }));
    expect(setLocale).toHaveBeenCalledWith(locale);
    // The Turkish texts load on first use.
    await waitFor(() => expect(screen.getByTestId('welcome-language')).toHaveTextContent(label), { timeout: 3000 });
    setLocale.mockRestore();
  });

  it('is a pill named by what it shows that opens a menu of three entries', async () => {
    await localeController.setLocale('en');
    render(<WelcomeScreen />);
    const pill = screen.getByRole('button', { name: 'Language EN' });
    expect(pill).toHaveAttribute('aria-haspopup', 'menu');
    await userEvent.click(pill);
    const menu = await screen.findByRole('menu', { name: 'Language' }, { timeout: 3000 });
    // The comparison is on the whole array, so a reordered, missing or extra entry fails the test.
    expect(within(menu).getAllByRole('menuitem').map((e) => e.textContent)).toEqual(['System default', 'English', 'Türkçe']);
  });
});
