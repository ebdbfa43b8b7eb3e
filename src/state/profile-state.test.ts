/*
 * Checks the own profile's paired reads with the backend and the image preloader mocked. The first
 * test settles the two reads by hand to see what happens between them; the second lets one fail
 * before anybody awaits the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { deferred } from '../../test/fixtures/deferred';
import { preloadImage } from '../base/preload-image';
import { ZaviraApi } from '../data/api';
import { PhotoRecord, ProfileRecord } from '../data/records';
import { ProfileScreenState } from './profile-state';

vi.mock('../data/api', () => ({
  ZaviraApi: {
    myProfile: vi.fn(),
    myPhotos: vi.fn(),
    // A plain function, not a spy, so it needs no set-up in the tests and its addresses are
    // predictable.
    photoUrl: (key: string | null) => (key ? `http://media.test/${key}` : null),
  },
}));
vi.mock('../base/preload-image', () => ({ preloadImage: vi.fn() }));

const api = vi.mocked(ZaviraApi);
const row = ProfileRecord.fromJson({ id: 'me', display_name: 'Alex' });
const shots = [PhotoRecord.fromJson({ id: 'p0', r2_key: 'profile/me/0.jpg' }), PhotoRecord.fromJson({ id: 'p1', r2_key: 'profile/me/1.jpg' })];

// The mocks are shared by the tests, so earlier calls would otherwise add to the counts checked
// below.
beforeEach(() => vi.clearAllMocks());

describe('the own profile reads', () => {
  it('start side by side, answer once both are in, and fetch the first photo as soon as the photos are known', async () => {
    const profile = deferred<ProfileRecord | null>();
    const photos = deferred<readonly PhotoRecord[]>();
    api.myProfile.mockReturnValue(profile.promise);
    api.myPhotos.mockReturnValue(photos.promise);
    let answer: unknown = null;
    void ProfileScreenState.read().then((a) => (answer = a));
    // Both promises are still pending here, so a second read that waited for the first would show
    // no call.
    expect(api.myProfile).toHaveBeenCalledTimes(1);
    expect(api.myPhotos).toHaveBeenCalledTimes(1);
    photos.resolve(shots);
    await vi.waitFor(() => expect(preloadImage).toHaveBeenCalledWith('http://media.test/profile/me/0.jpg'));
    // The photos are in and the preload has begun, yet the answer must wait for the profile.
    expect(answer).toBeNull();
    profile.resolve(row);
    await vi.waitFor(() => expect(answer).toEqual({ profile: row, photos: shots }));
  });

  it('read ahead, fail only for the screen that takes them', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    api.myProfile.mockRejectedValue(new Error('offline'));
    api.myPhotos.mockResolvedValue([]);
    const reads = ProfileScreenState.readAhead();
    // Leaves Node time to report a rejection that has no handler, before the listener is taken
    // off.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    // The handler inside `readAhead` does not swallow the failure: the promise it returned still
    // rejects for whoever awaits it.
    await expect(reads).rejects.toThrow('offline');
  });
});
