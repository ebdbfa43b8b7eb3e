import { NativeGeocoder } from '@capgo/nativegeocoder';

import { getTextWithTimeout } from './get-text-with-timeout';

/** Finds the country of a position. */
export interface ReverseGeocoder {
  /** The ISO country code as the source gives it, or null when it finds none. */
  countryCode(lat: number, lng: number): Promise<string | null>;
}

const ENDPOINT_WAIT_MS = 8_000;

/**
 * The public reverse-geocoding endpoint at `origin`: the country of a position, trimmed, or null for
 * anything but a 200 reply whose JSON object names a country (other statuses, time-outs, bodies that
 * are no object, an empty code). Never rejects.
 */
export async function endpointCountryCode(origin: string, lat: number, lng: number): Promise<string | null> {
  try {
    const query = new URLSearchParams({ latitude: String(lat), longitude: String(lng), localityLanguage: 'en' });
    const response = await getTextWithTimeout(`${origin}/data/reverse-geocode-client?${query.toString()}`, ENDPOINT_WAIT_MS);
    if (response.status !== 200) return null;
    const body: unknown = JSON.parse(response.text);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
    const code = (body as { countryCode?: unknown }).countryCode;
    const trimmed = typeof code === 'string' ? code.trim() : '';
    return trimmed === '' ? null : trimmed;
  } catch {
    return null;
  }
}

/** The browser has no geocoder of its own: there the platform geocoder is the public endpoint. */
export class WebReverseGeocoder implements ReverseGeocoder {
  constructor(private readonly origin: string) {}
  countryCode(lat: number, lng: number): Promise<string | null> {
    return endpointCountryCode(this.origin, lat, lng);
  }
}

/** The plugin's reverse geocoding, as the Android geocoder answers it: its place marks for a position. */
export interface NativeGeocoding {
  reverseGeocode(options: { latitude: number; longitude: number; useLocale: boolean; maxResults: number }): Promise<{ addresses: readonly { countryCode?: string }[] }>;
}

/**
 * Android's own geocoder, on the device: the country code of the first place mark, or null when it
 * finds none or fails, so that a position leaves the device only when nothing else answers.
 */
export class NativeReverseGeocoder implements ReverseGeocoder {
  constructor(private readonly geocoding: NativeGeocoding = NativeGeocoder) {}
  async countryCode(lat: number, lng: number): Promise<string | null> {
    try {
      const { addresses } = await this.geocoding.reverseGeocode({ latitude: lat, longitude: lng, useLocale: false, maxResults: 1 });
      const code = addresses[0]?.countryCode?.trim() ?? '';
      return code === '' ? null : code;
    } catch {
      return null;
    }
  }
}
