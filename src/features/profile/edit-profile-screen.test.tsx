/*
 * Renders the editor inside a test router with the API mocked, and works it through accessible
 * roles and names as a person would. The screen gets no profile, so a test must set the answer of
 * `myProfile` before opening it. Results are read from the `updateProfile` calls, the alert text
 * and the router's path, which returns to the profile after a successful save.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { actClick } from '../../../test/fixtures/act-click';
import { inScreenRouter } from '../../../test/fixtures/screen-router';
import { ZaviraApi } from '../../data/api';
import { ProfileRecord } from '../../data/records';
import { Refusal } from '../../data/refusal';
import { EditProfileScreen } from './edit-profile-screen';

// Vitest hoists this call above the imports, so the screen loads the mock and no request leaves
// the test. The object has only the two methods named here.
vi.mock('../../data/api', () => ({ ZaviraApi: { myProfile: vi.fn(), updateProfile: vi.fn() } }));

const api = vi.mocked(ZaviraApi);
const STORED = ProfileRecord.fromJson({ id: 'me', display_name: 'Alex', bio: 'Hi', height_cm: 180 });

/**
 * The empty `act` lets the mocked read settle and the screen render its result, so callers can
 * query the form or the alert right away.
 */
async function openWithoutArgument() {
  const r = inScreenRouter(<EditProfileScreen />, ['/profile', '/profile/edit']);
  render(r.ui);
  await act(async () => {});
  return r.probe;
}

const save = () => actClick(screen.getByRole('button', { name: 'Save' }));

// Saving succeeds by default; a test that needs a failure queues one on top of this.
beforeEach(() => {
  vi.clearAllMocks();
  api.updateProfile.mockResolvedValue();
});

describe('EditProfileScreen', () => {
  it('opened without a profile reads it first, and saves what was read with the change', async () => {
    api.myProfile.mockResolvedValue(STORED);
    const probe = await openWithoutArgument();
    fireEvent.change(screen.getByRole('textbox', { name: 'A few words (optional)' }), { target: { value: 'New bio' } });
    await save();
    // The bio is the only field changed, so the name and the height of 180 show that values from
    // the read are sent along.
    expect(api.updateProfile).toHaveBeenCalledWith(expect.objectContaining({ display_name: 'Alex', bio: 'New bio', height_cm: 180 }));
    expect(probe.path).toBe('/profile');
  });

  it('never shows a blank form after a failed read: a retry, and no way to save', async () => {
    // The two queued answers are used in order: the opening read fails, and the one started by
    // Retry succeeds.
    api.myProfile.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(STORED);
    await openWithoutArgument();
    expect(screen.getByRole('alert')).toHaveTextContent("Couldn't connect. Please try again.");
    // A save from an unread form could overwrite the stored profile with blanks, so the button
    // must be absent, not just inactive.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    await actClick(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByRole('textbox', { name: 'Your name (display name)' })).toHaveValue('Alex');
  });

  it('refuses a blank name before any request', async () => {
    api.myProfile.mockResolvedValue(STORED);
    await openWithoutArgument();
    // Three spaces rather than an empty string, so the check has to ignore whitespace.
    fireEvent.change(screen.getByRole('textbox', { name: 'Your name (display name)' }), { target: { value: '   ' } });
    await save();
    expect(screen.getByRole('alert')).toHaveTextContent('Name cannot be empty.');
    expect(api.updateProfile).not.toHaveBeenCalled();
  });

  it('keeps the form open with the refusal’s text after a failed save, and saves again', async () => {
    api.myProfile.mockResolvedValue(STORED);
    // Only the first save is refused; the second gets the default success, which makes two calls
    // in all and leaves the editor.
    api.updateProfile.mockRejectedValueOnce(new Refusal('profile_contact_rejected'));
    const probe = await openWithoutArgument();
    await save();
    expect(screen.getByRole('alert')).toHaveTextContent("You can't share phone numbers, links or social handles on your profile.");
    expect(probe.path).toBe('/profile/edit');
    await save();
    expect(api.updateProfile).toHaveBeenCalledTimes(2);
    expect(probe.path).toBe('/profile');
  });
});
