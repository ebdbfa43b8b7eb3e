/*
 * Runs the ahead-of-time drawing of the own profile against a mocked API and watches its host
 * element in the document. The tests start the warm-up without awaiting it, look at the host while
 * it exists, then await the end and check that it is gone. They also cover a held finger, which
 * delays the commit, and reads that give no profile, after which no host is added.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { touchPage } from '../../../test/fixtures/page-touches';
import { ZaviraApi } from '../../data/api';
import { PhotoRecord, ProfileRecord } from '../../data/records';
import { warmUpProfileScreen } from './profile-warm-up';

vi.mock('../../data/api', () => ({
  ZaviraApi: {
    myProfile: vi.fn(),
    myPhotos: vi.fn(),
    photoUrl: (key: string | null) => (key ? `http://media.test/${key}` : null),
  },
}));
vi.mock('embla-carousel-react', () => ({ default: () => [() => undefined, undefined] }));

const api = vi.mocked(ZaviraApi);
const host = () => document.querySelector<HTMLElement>('.zv-own-warm-up');

// The drawing has a root of its own, which renders outside of act.
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

beforeEach(() => {
  vi.clearAllMocks();
  // With the flag on, React warns about updates made outside act, and this drawing makes its own
  // on a separate root.
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  api.myPhotos.mockResolvedValue([PhotoRecord.fromJson({ id: 'p0', r2_key: 'profile/me/0.jpg' })]);
});

afterEach(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  // Puts back the append method of the body that the last tests spy on.
  vi.restoreAllMocks();
});

describe('warmUpProfileScreen', () => {
  it('draws the own profile out of reach of people and assistive technology, then takes it away', async () => {
    api.myProfile.mockResolvedValue(ProfileRecord.fromJson({ id: 'me', display_name: 'Alex', bio: 'Hi there' }));
    const done = warmUpProfileScreen();
    // The host is removed before the promise resolves, so its contents have to be checked before
    // awaiting it.
    await waitFor(() => expect(host()).toHaveTextContent('Hi there'));
    expect(host()!.inert).toBe(true);
    expect(host()).toHaveAttribute('aria-hidden', 'true');
    expect(host()!.querySelector('img')).toHaveAttribute('src', 'http://media.test/profile/me/0.jpg');
    await done;
    expect(host()).toBeNull();
  });

  it('draws nothing while a finger is down, and draws once the page is left alone again', async () => {
    api.myProfile.mockResolvedValue(ProfileRecord.fromJson({ id: 'me', display_name: 'Alex', bio: 'Hi there' }));
    touchPage('pointerdown', 7);
    const done = warmUpProfileScreen();
    await new Promise((resolve) => setTimeout(resolve, 700));
    // The host is attached before rendering starts, so it is present but empty while the held
    // finger keeps the drawing from being committed.
    expect(host()).toBeInTheDocument();
    expect(host()).toHaveTextContent('');
    // Releases the same pointer id, 7, that went down, which lets the held drawing through.
    touchPage('pointerup', 7);
    await waitFor(() => expect(host()).toHaveTextContent('Hi there'));
    await done;
    expect(host()).toBeNull();
  });

  it.each([
    ['no profile row', () => api.myProfile.mockResolvedValue(null)],
    ['a failed read', () => api.myProfile.mockRejectedValue(new Error('offline'))],
  ])('draws nothing after %s', async (_, arrange) => {
    arrange();
    const appended = vi.spyOn(document.body, 'append');
    await warmUpProfileScreen();
    // Checking the host alone could not tell one that was added and removed from one that never
    // existed.
    expect(appended).not.toHaveBeenCalled();
    expect(host()).toBeNull();
  });
});
