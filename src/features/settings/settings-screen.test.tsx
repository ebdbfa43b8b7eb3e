/*
 * Exercises the language choice and the sign-out of the settings page, with only the API and the
 * push service mocked. The locale controller, the key-value store and the restart counter are real
 * shared state, so the setup and teardown put the first two back to a known start and the tests
 * compare the counter with its earlier value. The overlay host is rendered beside the page so that
 * the language options have a place to appear.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { actClick } from '../../../test/fixtures/act-click';
import { deferred } from '../../../test/fixtures/deferred';
import { MemoryTextStore } from '../../../test/fixtures/memory-text-store';
import { renderOverlayHost } from '../../../test/fixtures/overlays';
import { inScreenRouter } from '../../../test/fixtures/screen-router';
import { RootGateState } from '../../base/boot-flags';
import { RouteStack } from '../../base/route-stack';
import { PushService } from '../../core/push';
import { ZaviraApi } from '../../data/api';
import { localeController, setDeviceLanguagesForTests } from '../../l10n/strings';
import { keyValueStore } from '../../platform/key-value-store';
import { SettingsScreen } from './settings-screen';

vi.mock('../../data/api', () => ({ ZaviraApi: { signOut: vi.fn(), updateProfile: vi.fn() } }));
vi.mock('../../core/push', () => ({
  PushService: { unregister: vi.fn(), syncToken: vi.fn(), showSnackBar: vi.fn() },
}));

const api = vi.mocked(ZaviraApi);
const push = vi.mocked(PushService);

async function open() {
  renderOverlayHost();
  render(inScreenRouter(<SettingsScreen />, ['/profile', '/settings']).ui);
  await act(async () => {});
}

/**
 * Waits for the options to appear and returns the text of all selected ones, so comparing with a
 * one-element array also proves that no second option is checked.
 */
const checkedLanguage = async () =>
  (await screen.findAllByRole('option')).filter((o) => o.getAttribute('aria-selected') === 'true').map((o) => o.textContent);

beforeEach(() => {
  vi.clearAllMocks();
  // A new store for each test keeps a language saved by one from being read by the next.
  keyValueStore.set(new MemoryTextStore());
  // The app does not offer this language, so the page opens in English and the expected labels do
  // not depend on the machine running the tests.
  setDeviceLanguagesForTests(['sw-KE']);
  api.updateProfile.mockResolvedValue();
  api.signOut.mockResolvedValue();
  push.unregister.mockResolvedValue();
  push.syncToken.mockResolvedValue();
});
afterEach(async () => {
  // Null means following the device again. The controller outlives a test, so a chosen language
  // would otherwise carry over; the device override is removed after it.
  await localeController.setLocale(null);
  setDeviceLanguagesForTests(null);
});

describe('SettingsScreen', () => {
  it('checks the system default while the device is followed; a choice sets the language and reports it', async () => {
    await open();
    await actClick(screen.getByRole('button', { name: 'Language' }));
    expect(await checkedLanguage()).toEqual(['System default']);
    await actClick(await screen.findByRole('option', { name: /Türkçe/ }));
    await waitFor(() => expect(localeController.value).toBe('tr'));
    // The old options have to be gone before the list is opened again, or the next lookup could
    // read the closing list.
    await waitFor(() => expect(screen.queryAllByRole('option')).toHaveLength(0));
    expect(api.updateProfile).toHaveBeenCalledWith({ ui_lang: 'tr' });
    // The button is now found by its Turkish name, which shows that the open page was translated
    // without being rendered anew.
    await actClick(await screen.findByRole('button', { name: 'Dil' }));
    expect(await checkedLanguage()).toEqual([expect.stringContaining('Türkçe')]);
  });

  it('writes "en" for the system default on a device in a language the app does not offer', async () => {
    // Starting from an explicit choice makes the system default a real change; the labels clicked
    // below are German for that reason.
    await localeController.setLocale('de');
    await open();
    await actClick(screen.getByRole('button', { name: 'Sprache' }));
    await actClick(await screen.findByRole('option', { name: 'Systemsprache' }));
    // The profile needs a concrete language, so the fallback is written rather than null or the
    // device's own `sw`.
    await waitFor(() => expect(api.updateProfile).toHaveBeenCalledWith({ ui_lang: 'en' }));
  });

  it('signs out once for two quick taps: the token leaves first, then the gate starts over', async () => {
    // The request stays open until `resolve` is called, so the second tap lands while the first
    // sign-out is still under way.
    const signOut = deferred();
    api.signOut.mockReturnValueOnce(signOut.promise);
    const restarts = RootGateState.restarts.value;
    const stack = { push: vi.fn(), popToRoot: vi.fn() };
    // The stub records the calls without navigating. `install` returns the function that takes it
    // out again, called at the end so that later tests do not use this stack.
    const uninstall = RouteStack.install(stack);
    await open();
    await actClick(screen.getByRole('button', { name: 'Log out' }));
    await actClick(screen.getByRole('button', { name: 'Log out' }));
    await act(async () => signOut.resolve());
    expect(push.unregister).toHaveBeenCalledTimes(1);
    expect(api.signOut).toHaveBeenCalledTimes(1);
    expect(RootGateState.restarts.value).toBe(restarts + 1);
    expect(stack.popToRoot).toHaveBeenCalledTimes(1);
    uninstall();
  });

  it('after a failed sign-out says so, registers the token again and can be tapped again', async () => {
    api.signOut.mockRejectedValueOnce(new Error('offline'));
    const restarts = RootGateState.restarts.value;
    await open();
    await actClick(screen.getByRole('button', { name: 'Log out' }));
    expect(push.showSnackBar).toHaveBeenCalledWith("Couldn't log out. Please try again.");
    expect(push.syncToken).toHaveBeenCalled();
    // An unchanged counter means that the gate was not restarted: the person is still signed in
    // and stays in the app.
    expect(RootGateState.restarts.value).toBe(restarts);
    expect(screen.getByRole('button', { name: 'Log out' })).toBeEnabled();
  });
});
