import { config } from '../base/config';
import { debugLog } from '../base/debug-log';
import { ZaviraApi } from '../data/api';
import { Refusal } from '../data/refusal';
import { capability } from '../platform/capability';
import { geolocation, type LatLng } from '../platform/geolocation';
import { Prefs } from '../platform/key-value-store';
import { isNative } from '../platform/native';
import { endpointCountryCode, NativeReverseGeocoder, type ReverseGeocoder, WebReverseGeocoder } from '../platform/reverse-geocoder';

const POSITION_WAIT_MS = 15_000;

/** The platform geocoder: Android's own on the phone, the public endpoint of the build settings in a browser. */
export const reverseGeocoder = capability<ReverseGeocoder>(() => (isNative ? new NativeReverseGeocoder() : new WebReverseGeocoder(config().geocodeOrigin)));

const KEYS = {
  on: 'virtual_on',
  lat: 'virtual_lat',
  lng: 'virtual_lng',
  city: 'virtual_city',
  country: 'virtual_country',
} as const;

/** The promise's value, or null when it fails or takes longer than `ms`. */
function within<T>(work: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

async function readPosition(): Promise<LatLng | null> {
  const provider = geolocation.get();
  return (await within(provider.currentPosition(), POSITION_WAIT_MS)) ?? (await provider.lastKnownPosition().catch(() => null));
}

/**
 * Where the user is (the device position and its country, kept in memory and reported to the
 * backend) and where the user pretends to be (the travel location, kept in the key-value store).
 */
export const LocationService = {
  lat: null as number | null,
  lng: null as number | null,
  /** Upper-case country code of the last position. */
  countryCode: null as string | null,

  virtualOn: false,
  virtualLat: null as number | null,
  virtualLng: null as number | null,
  virtualCity: null as string | null,
  /** Upper-case country code of the travel location. */
  virtualCountry: null as string | null,

  /** Restores the travel location saved on this device. Store errors reach the caller. */
  async loadVirtual(): Promise<void> {
    if ((await Prefs.getBool(KEYS.on)) !== true) return;
    const lat = await Prefs.getDouble(KEYS.lat);
    if (lat === null) return;
    LocationService.virtualOn = true;
    LocationService.virtualLat = lat;
    LocationService.virtualLng = await Prefs.getDouble(KEYS.lng);
    LocationService.virtualCity = await Prefs.getString(KEYS.city);
    LocationService.virtualCountry = await Prefs.getString(KEYS.country);
  },

  /**
   * Activates a travel location, on the device and then in memory. The flag is taken off while the
   * place's keys change, so that an interrupted write never reads back as a mix of two places.
   */
  async setVirtual(city: string, country: string, lat: number, lng: number): Promise<void> {
    const upper = country.toUpperCase();
    await LocationService._storeVirtual(async () => {
      await Prefs.remove(KEYS.on);
      await Prefs.setDouble(KEYS.lat, lat);
      await Prefs.setDouble(KEYS.lng, lng);
      await Prefs.setString(KEYS.city, city);
      await Prefs.setString(KEYS.country, upper);
      await Prefs.setBool(KEYS.on, true);
    });
    LocationService.virtualOn = true;
    LocationService.virtualLat = lat;
    LocationService.virtualLng = lng;
    LocationService.virtualCity = city;
    LocationService.virtualCountry = upper;
  },

  /** Ends the travel location, on the device (its flag first) and then in memory. */
  async clearVirtual(): Promise<void> {
    await LocationService._storeVirtual(async () => {
      for (const key of Object.values(KEYS)) await Prefs.remove(key);
    });
    LocationService._forgetVirtual();
  },

  /**
   * Runs a change of the stored travel location. When the store fails, the travel location in
   * memory becomes what the store now holds (none when it cannot even be read), so that this run
   * and the next start agree, and the failure reaches the caller.
   */
  async _storeVirtual(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (e) {
      LocationService._forgetVirtual();
      await LocationService.loadVirtual().catch((reread: unknown) => debugLog('travel location not read back', reread));
      throw e;
    }
  },

  _forgetVirtual(): void {
    LocationService.virtualOn = false;
    LocationService.virtualLat = null;
    LocationService.virtualLng = null;
    LocationService.virtualCity = null;
    LocationService.virtualCountry = null;
  },

  /**
   * Reads the device position and its country and reports both to the backend. True only when the
   * backend accepted the update; what was read stays in memory either way.
   */
  async refresh(): Promise<boolean> {
    try {
      const provider = geolocation.get();
      let permission = await provider.checkPermission();
      if (permission === 'denied') permission = await provider.requestPermission();
      if (permission !== 'granted') return false;

      const position = await readPosition();
      if (!position) return false;
      LocationService.lat = position.lat;
      LocationService.lng = position.lng;

      const country = await LocationService._findCountry(position);
      if (country) LocationService.countryCode = country.toUpperCase();

      const refusal = Refusal.of(await ZaviraApi.updateLocation(country, position.lat, position.lng), 'refused');
      if (refusal !== null) debugLog('location update refused', refusal);
      return refusal === null;
    } catch (e) {
      debugLog('location refresh failed', e);
      return false;
    }
  },

  /** True at once when a position is known, else whether a refresh succeeds. */
  async ensureLatLng(): Promise<boolean> {
    if (LocationService.lat !== null && LocationService.lng !== null) return true;
    return LocationService.refresh();
  },

  /** The country of a position: the geocoder's, else the one in memory, else the public endpoint's. */
  async _findCountry({ lat, lng }: LatLng): Promise<string | null> {
    const geocoder = reverseGeocoder.get();
    const fromGeocoder = await geocoder.countryCode(lat, lng).catch(() => null);
    if (fromGeocoder) return fromGeocoder;
    if (LocationService.countryCode) return LocationService.countryCode;
    // Where the geocoder is the public endpoint itself, asking it again would only repeat its answer.
    if (geocoder instanceof WebReverseGeocoder) return null;
    return LocationService._countryFromLatLng(lat, lng);
  },

  _countryFromLatLng: (lat: number, lng: number) => endpointCountryCode(config().geocodeOrigin, lat, lng),
};
