/*
 * Drives FirstDeck with location, permission, network and image loading replaced by stubs, so each
 * case controls what the request ahead finds. FirstDeck keeps its waiting request and its count of
 * open decks at module level, so both outlive a single test. A plain null from take means nothing
 * is waiting, while a promise of null means a request ran and found nothing usable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { preloadImage } from '../../base/preload-image';
import { LocationService } from '../../core/location';
import { ProfileRecord, ZaviraApi } from '../../data';
import { geolocation, type GeolocationProvider, type LocationPermission } from '../../platform/geolocation';
import { FirstDeck } from './deck-fetch';

const ana = ProfileRecord.fromJson({ id: 'ana', photos: ['profile/ana/a.png'] });
// Vitest hoists this above the imports, so deck-fetch itself receives the stub.
vi.mock('../../base/preload-image', () => ({ preloadImage: vi.fn() }));
let permission: LocationPermission;
const requestPermission = vi.fn(async (): Promise<LocationPermission> => 'granted');

beforeEach(() => {
  vi.clearAllMocks();
  permission = 'granted';
  geolocation.set({ checkPermission: async () => permission, requestPermission } as unknown as GeolocationProvider);
  vi.spyOn(LocationService, 'refresh').mockImplementation(async () => {
    // Lower case on purpose: the 'US' expected below comes from fetchDeckRows upper-casing it.
    LocationService.countryCode = 'us';
    return true;
  });
  vi.spyOn(ZaviraApi, 'discover').mockResolvedValue([ana]);
  LocationService.virtualOn = false;
  // Discards a request an earlier test may have left waiting.
  FirstDeck.take();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the first deck asked for ahead of its screen', () => {
  it('reads the position and asks for the default deck, fetches its first photo first, and is handed over once', async () => {
    FirstDeck.readAhead();
    expect(await FirstDeck.take()).toEqual({ rows: [ana], ownCountry: 'US' });
    expect(ZaviraApi.discover).toHaveBeenCalledWith(expect.objectContaining({ friendMode: false, hobby: null, radiusKm: 50, lat: null }));
    expect(preloadImage).toHaveBeenCalledWith(ZaviraApi.photoUrl('profile/ana/a.png'), 'high');
    expect(FirstDeck.take()).toBeNull();
  });

  it('never asks for the permission: without it, the deck asks on screen', async () => {
    permission = 'denied';
    FirstDeck.readAhead();
    expect(await FirstDeck.take()).toBeNull();
    expect(requestPermission).not.toHaveBeenCalled();
    expect(preloadImage).not.toHaveBeenCalled();
    expect(LocationService.refresh).not.toHaveBeenCalled();
  });

  it('answers null when its request failed, and nothing once it is old', async () => {
    vi.mocked(ZaviraApi.discover).mockRejectedValueOnce(new Error('offline'));
    FirstDeck.readAhead();
    expect(await FirstDeck.take()).toBeNull();
    // Faked before the second request starts, so its age is counted on the clock advanced below, 1
    // ms past the 30,000 allowed.
    vi.useFakeTimers();
    FirstDeck.readAhead();
    vi.advanceTimersByTime(30_001);
    expect(FirstDeck.take()).toBeNull();
  });

  it('starts nothing while a main deck is open', () => {
    const closed = FirstDeck.opened();
    FirstDeck.readAhead();
    expect(FirstDeck.take()).toBeNull();
    // Brings the open count back to zero; otherwise readAhead would keep returning early.
    closed();
    FirstDeck.readAhead();
    expect(FirstDeck.take()).not.toBeNull();
  });
});
