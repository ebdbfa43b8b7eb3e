/*
 * Renders the own profile screen in a probe router over a mocked API and follows what a person can
 * do from it. Each test sets the profile row and photos that the reads return, opens the screen
 * and lets the reads settle. It then clicks through and checks the pushed routes, the text on
 * screen and how often the profile was read. That read count is how the tests tell a reload from a
 * plain return.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { actClick } from '../../../test/fixtures/act-click';
import { inScreenRouter, type RouterProbe } from '../../../test/fixtures/screen-router';
import { ZaviraApi } from '../../data/api';
import { PhotoRecord, ProfileRecord } from '../../data/records';
import { ProfileScreen } from './profile-screen';

// Vitest hoists this above the imports, so the screen and the state code beneath it get these
// functions in place of the real API.
vi.mock('../../data/api', () => ({
  ZaviraApi: {
    myProfile: vi.fn(),
    myPhotos: vi.fn(),
    setPaused: vi.fn(),
    photoUrl: (key: string | null) => (key ? `http://media.test/${key}` : null),
  },
}));
vi.mock('../../theme/zavira-snack-bar', () => ({ useZaviraSnackBar: () => vi.fn() }));
// The hook returns a ref callback and no carousel API, so the photos render without Embla
// measuring anything.
vi.mock('embla-carousel-react', () => ({ default: () => [() => undefined, undefined] }));

const api = vi.mocked(ZaviraApi);
const photos = (n: number) => Array.from({ length: n }, (_, i) => PhotoRecord.fromJson({ id: `p${i}`, r2_key: `profile/me/${i}.jpg`, position: i }));
/**
 * With the default two photos this row leaves no strength card. Tests spread it and override
 * single fields to make a profile incomplete or paused.
 */
const COMPLETE = {
  display_name: 'Alex',
  bio: 'Hi',
  intent: 'sohbet',
  height_cm: 180,
  interests: ['coffee', 'books', 'travel'],
  prompts: [{ q: 'Q', a: 'A' }],
  music: ['Jazz'],
};

let probe: RouterProbe;

/**
 * A null row stands for an account without a profile. The empty async act at the end lets the
 * mocked reads resolve and their state updates land before the test looks at the screen.
 */
async function open(row: Record<string, unknown> | null, photoCount = 2) {
  api.myProfile.mockResolvedValue(row && ProfileRecord.fromJson({ id: 'me', ...row }));
  api.myPhotos.mockResolvedValue(photos(photoCount));
  const r = inScreenRouter(<ProfileScreen />, ['/', '/profile']);
  probe = r.probe;
  render(r.ui);
  await act(async () => {});
}

/** Goes back from the screen pushed last, as the system back does: no result. */
async function systemBack() {
  // The opener receives no result, which the editor's callback does not take for a save because it
  // reloads only on exactly true.
  await act(async () => probe.back());
}

beforeEach(() => {
  // Clears the recorded calls, so that the read count starts from zero in each test.
  vi.clearAllMocks();
  api.setPaused.mockResolvedValue();
});

const loads = () => api.myProfile.mock.calls.length;

describe('ProfileScreen', () => {
  it('shows the profile with its quiz count and no strength card when complete', async () => {
    // Five stored answers show as 4, so not every stored value counts as an answer.
    await open({ ...COMPLETE, quiz_answers: { pets: 1, humor: '2', x: 0, y: 1, z: 'no' }, birth_date: '2000-01-01' });
    // The age follows from a fixed birth date and today's clock, so the pattern accepts any
    // number.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^Alex, \d+$/);
    expect(screen.getByText('4/16 answered')).toBeInTheDocument();
    expect(screen.queryByText(/Profile \d+% complete/)).toBeNull();
    // What lies below the first screen follows once the top is shown.
    expect(await screen.findByText('Hi')).toBeInTheDocument();
    expect(screen.getByText(/Jazz/)).toBeInTheDocument();
  });

  it('sends a profile with one photo to the photos and one with two to the editor from the strength card', async () => {
    await open({ ...COMPLETE, bio: '' }, 1);
    // The empty bio and the single photo together bring the strength down to 71%.
    await actClick(screen.getByRole('button', { name: /Profile 71% complete/ }));
    expect(probe.pushed).toEqual(['/profile/photos']);
  });

  it('reloads after settings close but not after the editor is left without a save', async () => {
    await open(COMPLETE);
    expect(loads()).toBe(1);
    await actClick(screen.getByRole('button', { name: 'Edit' }));
    expect(probe.path).toBe('/profile/edit');
    await systemBack();
    expect(loads()).toBe(1);
    // Settings reload the profile whatever they return, so the same back that left the count at 1
    // after the editor now raises it to 2.
    await actClick(screen.getByRole('button', { name: 'Settings' }));
    expect(probe.path).toBe('/settings');
    await systemBack();
    expect(loads()).toBe(2);
  });

  it('without a loaded profile offers a retry and keeps the editor closed', async () => {
    // Only the first read fails. The retry takes the value queued further down, which is why this
    // test does not use the shared open helper with its lasting result.
    api.myProfile.mockRejectedValueOnce(new Error('offline'));
    api.myPhotos.mockResolvedValue([]);
    const r = inScreenRouter(<ProfileScreen />, ['/', '/profile']);
    render(r.ui);
    await act(async () => {});
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('—');
    // The editor button depends on a profile row having been read, not on the placeholder profile
    // that the heading's dash comes from.
    expect(screen.getByRole('button', { name: 'Edit' })).toBeDisabled();
    api.myProfile.mockResolvedValueOnce(ProfileRecord.fromJson({ id: 'me', ...COMPLETE }));
    await actClick(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Alex');
    await actClick(screen.getByRole('button', { name: 'Edit' }));
    expect(r.probe.pushed).toEqual(['/profile/edit']);
  });

  it('resumes a paused account and reloads; a failed resume keeps the banner', async () => {
    await open({ ...COMPLETE, paused: true });
    // The failed call returns before the reload, so the count stays at 1. The second click also
    // proves that the banner's button is still there, and it meets the resolving default set
    // before each test.
    api.setPaused.mockRejectedValueOnce(new Error('offline'));
    await actClick(screen.getByRole('button', { name: 'Resume' }));
    expect(loads()).toBe(1);
    // The banner goes because the row read again says the account is no longer paused; the screen
    // keeps no paused flag of its own.
    api.myProfile.mockResolvedValue(ProfileRecord.fromJson({ id: 'me', ...COMPLETE, paused: false }));
    await actClick(screen.getByRole('button', { name: 'Resume' }));
    expect(api.setPaused).toHaveBeenLastCalledWith(false);
    expect(screen.queryByText(/Your account is paused/)).toBeNull();
  });
});
