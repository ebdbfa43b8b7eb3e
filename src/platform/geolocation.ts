import { Geolocation } from '@capacitor/geolocation';

import { capability } from './capability';
import { isNative } from './native';

/**
 * `denied`: not granted yet, may be asked for; `deniedForever`: refused for good, asking again shows
 * nothing; `granted`: positions may be read.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface GeolocationProvider {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The current position at low accuracy; may take long, callers set their own deadline. */
  currentPosition(): Promise<LatLng>;
  /** The last position the device knows, however old, or null. */
  lastKnownPosition(): Promise<LatLng | null>;
}

const LAST_KNOWN_WAIT_MS = 5_000;
/** About a week: any position the device still holds counts as the last known one. */
const LAST_KNOWN_MAX_AGE_MS = 7 * 24 * 3600 * 1000;

// ---------------------------------------------------------------------------------------------
// Browser: the W3C geolocation and permissions APIs.

function browserPosition(options: PositionOptions): Promise<LatLng> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
      (e) => reject(new Error(`geolocation_${e.code}`)),
      options,
    );
  });
}

export class BrowserGeolocation implements GeolocationProvider {
  async checkPermission(): Promise<LocationPermission> {
    if (!('geolocation' in navigator)) return 'deniedForever';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'denied';
    }
  }
  async requestPermission(): Promise<LocationPermission> {
    try {
      await browserPosition({ enableHighAccuracy: false, maximumAge: Infinity });
      return 'granted';
    } catch (e) {
      // Code 1 is PERMISSION_DENIED; a browser that refused keeps refusing without asking.
      return e instanceof Error && e.message === 'geolocation_1' ? 'deniedForever' : this.checkPermission();
    }
  }
  currentPosition(): Promise<LatLng> {
    return browserPosition({ enableHighAccuracy: false });
  }
  async lastKnownPosition(): Promise<LatLng | null> {
    try {
      return await browserPosition({ enableHighAccuracy: false, maximumAge: Infinity, timeout: LAST_KNOWN_WAIT_MS });
    } catch {
      return null;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Android: the Capacitor geolocation plugin. Its "prompt" states may still be asked; "denied"
// means the user refused for good.

function fromCapacitor(state: string): LocationPermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'deniedForever' : 'denied';
}

class CapacitorGeolocation implements GeolocationProvider {
  async checkPermission(): Promise<LocationPermission> {
    const s = await Geolocation.checkPermissions();
    return fromCapacitor(s.coarseLocation === 'granted' ? 'granted' : s.location);
  }
  async requestPermission(): Promise<LocationPermission> {
    const s = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] });
    return fromCapacitor(s.coarseLocation === 'granted' ? 'granted' : s.location);
  }
  async currentPosition(): Promise<LatLng> {
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false });
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  }
  async lastKnownPosition(): Promise<LatLng | null> {
    try {
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        maximumAge: LAST_KNOWN_MAX_AGE_MS,
        timeout: LAST_KNOWN_WAIT_MS,
      });
      return { lat: p.coords.latitude, lng: p.coords.longitude };
    } catch {
      return null;
    }
  }
}

export const geolocation = capability<GeolocationProvider>(() => (isNative ? new CapacitorGeolocation() : new BrowserGeolocation()));
