// @vitest-environment node
/// <reference types="node" />
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { type FakeServer, json, startFakeServer } from '../../test/fixtures/fake-http-server';
import { MemoryTextStore } from '../../test/fixtures/memory-text-store';
import { config, setConfigForTests } from '../base/config';
import { ZaviraApi } from '../data/api';
import { geolocation, type GeolocationProvider, type LatLng, type LocationPermission } from '../platform/geolocation';
import { keyValueStore } from '../platform/key-value-store';
import { endpointCountryCode, WebReverseGeocoder } from '../platform/reverse-geocoder';
import { LocationService, reverseGeocoder } from './location';

/**
 * Device position under the test's control. The permission field is the state before asking and
 * onRequest is the answer to the prompt; asking does not change the former. Left untouched, it
 * grants access and reports 41.01, 28.97, the numbers that the refresh tests expect to see sent.
 */
class FakeGeolocation implements GeolocationProvider {
  permission: LocationPermission = 'granted';
  onRequest: LocationPermission = 'granted';
  requests = 0;
  /**
   * Held as a field and looked up on each call, so a test can put in a function that hangs,
   * rejects or records its calls.
   */
  current: () => Promise<LatLng> = async () => ({ lat: 41.01, lng: 28.97 });
  last: LatLng | null = null;
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requests++;
    return this.onRequest;
  }
  currentPosition() {
    return this.current();
  }
  async lastKnownPosition() {
    return this.last;
  }
}

let geo: FakeGeolocation;
let store: MemoryTextStore;
let geocoded: string | null;
let updateReply: Record<string, unknown>;
let endpointReply: (url: URL) => { status: number; body: unknown } | 'hang';
let server: FakeServer;

beforeAll(async () => {
  // The reply is looked up per request, so one server serves the whole file while tests swap
  // endpointReply. For 'hang' nothing is written and the request stays open.
  server = await startFakeServer((_req, res, url) => {
    const r = endpointReply(url);
    if (r !== 'hang') json(res, r.status, r.body);
  });
  // Only the geocoding origin changes; the other settings are kept. Its path part /geo comes back
  // in the pathname checked further down.
  setConfigForTests({ ...config(), geocodeOrigin: `${server.url}/geo` });
});
afterAll(() => server.close());

beforeEach(() => {
  // Has to come before the updateLocation spy set below, which it would otherwise remove again.
  vi.restoreAllMocks();
  server.requests.length = 0;
  geo = new FakeGeolocation();
  geolocation.set(geo);
  store = new MemoryTextStore();
  keyValueStore.set(store);
  geocoded = null;
  // Reads the variable when called, so a test can assign geocoded after this hook has run.
  reverseGeocoder.set({ countryCode: async () => geocoded });
  updateReply = { ok: true };
  endpointReply = () => ({ status: 200, body: { countryCode: 'DE' } });
  vi.spyOn(ZaviraApi, 'updateLocation').mockImplementation(async () => updateReply);
  // LocationService is one object shared by all tests. Just the device position and its country
  // are reset here; the travel fields keep what the previous test left in them.
  Object.assign(LocationService, { lat: null, lng: null, countryCode: null });
});

describe('LocationService.refresh', () => {
  it('asks for a denied permission and goes on when it is granted', async () => {
    geo.permission = 'denied';
    geocoded = 'tr';
    expect(await LocationService.refresh()).toBe(true);
    expect(geo.requests).toBe(1);
    expect(LocationService.countryCode).toBe('TR');
    // The backend gets the code as the geocoder wrote it; the upper-case form is made for the copy
    // in memory.
    expect(ZaviraApi.updateLocation).toHaveBeenCalledWith('tr', 41.01, 28.97);
  });

  // A permission of 'deniedForever' is not asked for again: the first row would be granted on
  // request, yet expects no request at all.
  it.each<[LocationPermission, LocationPermission, number]>([
    ['deniedForever', 'granted', 0],
    ['denied', 'denied', 1],
    ['denied', 'deniedForever', 1],
  ])('answers false for %s (asked: %s) without reading a position', async (initial, onRequest, asked) => {
    geo.permission = initial;
    geo.onRequest = onRequest;
    const current = vi.fn(geo.current);
    geo.current = current;
    expect(await LocationService.refresh()).toBe(false);
    expect(geo.requests).toBe(asked);
    expect(current).not.toHaveBeenCalled();
    expect(ZaviraApi.updateLocation).not.toHaveBeenCalled();
  });

  it('falls back to the last known position when the current one takes longer than 15 s', async () => {
    // Fakes only these two functions, and does so before refresh starts, because the wait for a
    // position must be set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      geo.current = () => new Promise(() => {});
      geo.last = { lat: 1, lng: 2 };
      geocoded = 'SG';
      const pending = LocationService.refresh();
      // The wait begins only after the permission check has resolved. The async form gives pending
      // promises their turn, so the timer exists by the time the clock moves.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await pending).toBe(true);
      expect([LocationService.lat, LocationService.lng]).toEqual([1, 2]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers false without any position', async () => {
    geo.current = () => Promise.reject(new Error('no fix'));
    expect(await LocationService.refresh()).toBe(false);
    expect(LocationService.lat).toBeNull();
  });

  it('sends the country already in memory when the geocoder finds none, without asking the endpoint', async () => {
    LocationService.countryCode = 'FR';
    reverseGeocoder.set({ countryCode: () => Promise.reject(new Error('geocoder down')) });
    // Records calls without replacing the function. It sees them because _findCountry goes through
    // the LocationService object.
    vi.spyOn(LocationService, '_countryFromLatLng');
    await LocationService.refresh();
    expect(ZaviraApi.updateLocation).toHaveBeenCalledWith('FR', 41.01, 28.97);
    expect(LocationService._countryFromLatLng).not.toHaveBeenCalled();
  });

  it('asks the endpoint last; a blank code there sends no country', async () => {
    // Blanks are trimmed to nothing, which counts as no country. The update is still sent with
    // null and can succeed, so a missing country does not make refresh fail.
    endpointReply = () => ({ status: 200, body: { countryCode: '  ' } });
    expect(await LocationService.refresh()).toBe(true);
    expect(server.requests).toHaveLength(1);
    expect(ZaviraApi.updateLocation).toHaveBeenCalledWith(null, 41.01, 28.97);
    expect(LocationService.countryCode).toBeNull();
  });

  it('asks the endpoint once when the platform geocoder is the endpoint itself', async () => {
    // A real instance is needed here, since _findCountry recognises it by its class. The 503 gives
    // no country, and the class check then prevents a second request to the same address.
    reverseGeocoder.set(new WebReverseGeocoder(config().geocodeOrigin));
    endpointReply = () => ({ status: 503, body: {} });
    await LocationService.refresh();
    expect(server.requests).toHaveLength(1);
  });

  it('keeps what it read when the backend refuses the update', async () => {
    geocoded = 'es';
    updateReply = { ok: false, reason: 'rate_limited' };
    expect(await LocationService.refresh()).toBe(false);
    // Position and country are written to memory before the update is sent, so a refusal does not
    // take them back.
    expect([LocationService.lat, LocationService.countryCode]).toEqual([41.01, 'ES']);
  });

  it('answers false when the update fails', async () => {
    vi.mocked(ZaviraApi.updateLocation).mockRejectedValue(new Error('offline'));
    expect(await LocationService.refresh()).toBe(false);
  });

  it('ensureLatLng answers at once when a position is known', async () => {
    Object.assign(LocationService, { lat: 5, lng: 6 });
    expect(await LocationService.ensureLatLng()).toBe(true);
    expect(ZaviraApi.updateLocation).not.toHaveBeenCalled();
    // Longitude is still 6, but one missing coordinate is enough to start a refresh, which then
    // stops at the permission.
    Object.assign(LocationService, { lat: null });
    geo.permission = 'deniedForever';
    expect(await LocationService.ensureLatLng()).toBe(false);
  });
});

describe('the public reverse-geocoding endpoint', () => {
  it('sends the position in its shortest form and reads the trimmed code', async () => {
    endpointReply = () => ({ status: 200, body: { countryCode: ' tr ', city: 'x' } });
    // The code is trimmed but keeps its case; refresh is what turns it into capitals.
    expect(await endpointCountryCode(config().geocodeOrigin, 41.5, -0.1)).toBe('tr');
    const [url] = server.requests;
    expect(url?.pathname).toBe('/geo/data/reverse-geocode-client');
    expect(url?.search).toBe('?latitude=41.5&longitude=-0.1&localityLanguage=en');
  });

  it.each([
    ['another status', { status: 404, body: { countryCode: 'TR' } }],
    ['a body that is not JSON', { status: 200, body: 'not json' }],
    ['a list', { status: 200, body: [{ countryCode: 'TR' }] }],
    ['no code', { status: 200, body: { city: 'x' } }],
    ['an empty code', { status: 200, body: { countryCode: '' } }],
    ['a code that is no text', { status: 200, body: { countryCode: 90 } }],
  ])('gives none for %s', async (_name, reply) => {
    endpointReply = () => reply;
    expect(await endpointCountryCode(config().geocodeOrigin, 1, 2)).toBeNull();
  });

  it('gives none after 8 s without an answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      endpointReply = () => 'hang';
      const pending = endpointCountryCode(config().geocodeOrigin, 1, 2);
      // setImmediate is still real, so this loop lets real network traffic go on until the server
      // has the request. Only then does the clock move, so the null comes from an unanswered
      // request.
      while (server.requests.length === 0) await new Promise((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(8_000);
      expect(await pending).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('travel location', () => {
  it('keeps and stores an upper-case country', async () => {
    await LocationService.setVirtual('Roma', 'it', 41.9028, 12.4964);
    expect(LocationService).toMatchObject({ virtualOn: true, virtualCity: 'Roma', virtualCountry: 'IT', virtualLat: 41.9028 });
    // The store holds text only, so the flag and the coordinates are expected as strings.
    expect(Object.fromEntries(store.data)).toEqual({
      virtual_on: 'true',
      virtual_lat: '41.9028',
      virtual_lng: '12.4964',
      virtual_city: 'Roma',
      virtual_country: 'IT',
    });
  });

  it('is restored at start and ended by clearVirtual', async () => {
    await LocationService.setVirtual('Tokyo', 'JP', 35.6762, 139.6503);
    await LocationService.clearVirtual();
    expect(store.data.size).toBe(0);
    expect(LocationService).toMatchObject({ virtualOn: false, virtualLat: null, virtualCity: null, virtualCountry: null });
    // Written by hand after the memory was cleared, so the values checked below can only come from
    // the store. The country key is left out and reads back as null.
    store.data.set('virtual_on', 'true');
    store.data.set('virtual_lat', '35.6762');
    store.data.set('virtual_lng', '139.6503');
    store.data.set('virtual_city', 'Tokyo');
    await LocationService.loadVirtual();
    expect(LocationService).toMatchObject({ virtualOn: true, virtualLat: 35.6762, virtualLng: 139.6503, virtualCity: 'Tokyo', virtualCountry: null });
  });

  /** A store that fails every write after the first `writes`, as a disk that fills up does. */
  function failingAfter(writes: number) {
    // Sets and removals draw on the same count. With 1, the first call passes and the second
    // throws, before it touches the data.
    let left = writes;
    const spend = () => {
      if (left-- <= 0) throw new Error('disk full');
    };
    vi.spyOn(store, 'setItem').mockImplementation(async (k, v) => (spend(), void store.data.set(k, v)));
    vi.spyOn(store, 'removeItem').mockImplementation(async (k) => (spend(), void store.data.delete(k)));
  }

  // With 0, removing the flag already fails and Roma is still stored whole. With 3, the flag is
  // removed and Tokyo's latitude and longitude are written, then the city fails; without the flag
  // the half-written place is not loaded.
  it.each([
    ['before anything is written', 0, { virtualOn: true, virtualCity: 'Roma' }],
    ['halfway through the new place', 3, { virtualOn: false, virtualCity: null }],
  ])('a failed move to another place %s leaves in memory what the store holds', async (_, writes, after) => {
    await LocationService.setVirtual('Roma', 'IT', 41.9028, 12.4964);
    failingAfter(writes);
    await expect(LocationService.setVirtual('Tokyo', 'JP', 35.6762, 139.6503)).rejects.toThrow('disk full');
    expect(LocationService).toMatchObject(after);
    vi.restoreAllMocks();
    const inMemory = { on: LocationService.virtualOn, city: LocationService.virtualCity, lat: LocationService.virtualLat };
    // Imitates the next start. loadVirtual leaves memory alone when the flag is missing, so
    // without forgetting first the comparison would pass on old values.
    LocationService._forgetVirtual();
    await LocationService.loadVirtual();
    expect({ on: LocationService.virtualOn, city: LocationService.virtualCity, lat: LocationService.virtualLat }).toEqual(inMemory);
  });

  it('a failed end of the travel location keeps it in memory only while the store still has it', async () => {
    await LocationService.setVirtual('Roma', 'IT', 41.9028, 12.4964);
    failingAfter(0);
    await expect(LocationService.clearVirtual()).rejects.toThrow('disk full');
    expect(LocationService).toMatchObject({ virtualOn: true, virtualCity: 'Roma' });
    // Now the flag's removal succeeds and the next key's fails. The city is still stored, but
    // without the flag the travel location counts as ended.
    failingAfter(1);
    await expect(LocationService.clearVirtual()).rejects.toThrow('disk full');
    expect(LocationService).toMatchObject({ virtualOn: false, virtualCity: null });
  });

  it('stays off when the flag is set without a latitude', async () => {
    // Travel fields may still be set from an earlier test, and loadVirtual does not clear them
    // when it returns early.
    await LocationService.clearVirtual();
    store.data.set('virtual_on', 'true');
    store.data.set('virtual_city', 'Paris');
    await LocationService.loadVirtual();
    expect(LocationService.virtualOn).toBe(false);
    expect(LocationService.virtualCity).toBeNull();
  });
});
