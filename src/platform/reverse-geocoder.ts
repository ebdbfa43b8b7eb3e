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

/**
 * Neither the browser nor the Android plugins offer a geocoder of their own, so on both the
 * platform geocoder is the public endpoint.
 */
export class WebReverseGeocoder implements ReverseGeocoder {
  constructor(private readonly origin: string) {}
  countryCode(lat: number, lng: number): Promise<string | null> {
    return endpointCountryCode(this.origin, lat, lng);
  }
}
