/*
 * Checks which calls of StartReads share a backend reply and which send a request of their own, by
 * counting calls on a mocked ZaviraApi. A boot read opens the sharing phase, later reads join its
 * reply, and `end()` closes the phase again. StartReads keeps its state at module level, so it
 * carries over from test to test unless it is reset. The counts in each test are running totals,
 * so the order of the calls matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { deferred } from '../../test/fixtures/deferred';
import { PhotoRecord, ProfileRecord, ZaviraApi } from '../data';
import { StartReads } from './start-reads';

let user: string | null = 'me';
vi.mock('../data', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  ZaviraApi: {
    myProfile: vi.fn(),
    myPhotos: vi.fn(),
    // A getter, so that each read sees the current `user`: a test can change the person between
    // two calls, and StartReads compares it with the one noted when the request was sent.
    get currentUserId() {
      return user;
    },
  },
}));

const api = vi.mocked(ZaviraApi);
const row = ProfileRecord.fromJson({ id: 'me', display_name: 'Alex' });
const shots = [PhotoRecord.fromJson({ id: 'p0', r2_key: 'profile/me/0.jpg' })];

beforeEach(() => {
  vi.clearAllMocks();
  // This drops the held replies and the start-up flag but not the count of open shells, so a test
  // that opens a shell has to close it itself.
  StartReads.end();
  user = 'me';
  api.myProfile.mockResolvedValue(row);
  api.myPhotos.mockResolvedValue(shots);
});

describe('the start-up reads of the own profile', () => {
  it('serve the boot and every screen at start with one request each, in flight or answered, and read anew after the start-up', async () => {
    // Left unresolved so that `early` is asked for while the boot's request is still in flight.
    const boot = deferred<ProfileRecord | null>();
    api.myProfile.mockReturnValueOnce(boot.promise);
    const booted = StartReads.bootProfile();
    const early = StartReads.profile();
    const photos = [StartReads.photos(), StartReads.photos()];
    boot.resolve(row);
    expect(await booted).toBe(row);
    expect(await early).toBe(row);
    expect(await StartReads.profile()).toBe(row);
    expect(await Promise.all(photos)).toEqual([shots, shots]);
    expect(api.myProfile).toHaveBeenCalledTimes(1);
    expect(api.myPhotos).toHaveBeenCalledTimes(1);

    StartReads.end();
    await StartReads.profile();
    await StartReads.photos();
    expect(api.myProfile).toHaveBeenCalledTimes(2);
    expect(api.myPhotos).toHaveBeenCalledTimes(2);
  });

  it('hold nothing from a boot beneath a shell past its start-up (a new token), and start again with a boot once it has closed', async () => {
    await StartReads.bootProfile();
    const closed = StartReads.shellOpened();
    await StartReads.profile();
    // Still 1: opening the shell does not end the start-up, so the boot's held reply answered.
    expect(api.myProfile).toHaveBeenCalledTimes(1);
    StartReads.end();
    await StartReads.bootProfile();
    await StartReads.profile();
    // Two more requests: the boot beneath the open shell went straight to the API, and as it did
    // not begin a start-up, the read after it did too.
    expect(api.myProfile).toHaveBeenCalledTimes(3);
    closed();
    await StartReads.bootProfile();
    await StartReads.profile();
    expect(api.myProfile).toHaveBeenCalledTimes(4);
    StartReads.end();
    await StartReads.profile();
    expect(api.myProfile).toHaveBeenCalledTimes(5);
  });

  it('read anew before any boot, for another person, after a failure, and at every boot', async () => {
    await StartReads.profile();
    expect(api.myProfile).toHaveBeenCalledTimes(1);

    await StartReads.bootProfile();
    user = 'someone-else';
    await StartReads.profile();
    // One before the boot, one for the boot, and one because the held reply belongs to 'me' and
    // not to the new person.
    expect(api.myProfile).toHaveBeenCalledTimes(3);

    user = 'me';
    await StartReads.bootProfile();
    api.myPhotos.mockRejectedValueOnce(new Error('offline'));
    await expect(StartReads.photos()).rejects.toThrow('offline');
    // The failed reply has already been let go when the rejection reaches the caller, so this call
    // sends a second request.
    expect(await StartReads.photos()).toBe(shots);
    expect(api.myPhotos).toHaveBeenCalledTimes(2);

    // A boot that follows (a new sign-in, the end of the onboarding) never answers an older row.
    api.myProfile.mockResolvedValueOnce(null);
    expect(await StartReads.bootProfile()).toBeNull();
    // A null row is an answer like any other: it is held and served without a further request, so
    // the total stays at five.
    expect(await StartReads.profile()).toBeNull();
    expect(api.myProfile).toHaveBeenCalledTimes(5);
  });
});
