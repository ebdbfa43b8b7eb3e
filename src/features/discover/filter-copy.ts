import type { Place } from '../../core/places';
import { type DeckFilters, MAX_AGE, WORLDWIDE_KM } from './deck-query';

/** The distance slider's range and step, in km. */
export const KM_MIN = 5;
export const KM_MAX = 500;
export const KM_STEP = 5;
/** Where the distance slider stands while worldwide is on. */
const KM_WHEN_WORLDWIDE = 100;

/** Where the deck searches from instead of the device's position, as the filter sheet edits it. */
export interface TravelPlace {
  readonly on: boolean;
  readonly city: string | null;
  readonly country: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
}

export const NO_TRAVEL: TravelPlace = { on: false, city: null, country: null, lat: null, lng: null };

/** The filter sheet's working copy: made when it opens, applied to the deck when it closes. */
export interface FilterCopy {
  readonly worldwide: boolean;
  /** The distance slider's value, 5 to 500; stands aside while worldwide is on. */
  readonly km: number;
  readonly foreignersOnly: boolean;
  readonly myCountryOnly: boolean;
  readonly langPartnerOnly: boolean;
  readonly verifiedOnly: boolean;
  readonly minAge: number;
  readonly maxAge: number;
  readonly travel: TravelPlace;
}

export type FilterSwitch = 'worldwide' | 'myCountryOnly' | 'foreignersOnly' | 'langPartnerOnly' | 'verifiedOnly';

const clampKm = (km: number) => Math.min(KM_MAX, Math.max(KM_MIN, km));

/** The working copy of the deck's filters and the travel location in force. */
export function filterCopy(f: DeckFilters, travel: TravelPlace): FilterCopy {
  const worldwide = f.radiusKm === WORLDWIDE_KM;
  return {
    worldwide,
    km: clampKm(worldwide ? KM_WHEN_WORLDWIDE : f.radiusKm),
    foreignersOnly: f.foreignersOnly,
    myCountryOnly: f.myCountryOnly,
    langPartnerOnly: f.langPartnerOnly,
    verifiedOnly: f.verifiedOnly,
    minAge: f.minAge,
    maxAge: f.maxAge,
    travel,
  };
}

/**
 * What turning a switch on also turns off, and whether a change of it frames the map anew. Turning
 * a switch off changes that switch alone.
 */
export const SWITCH_COUPLING: Readonly<Record<FilterSwitch, { readonly clears: readonly FilterSwitch[]; readonly refits: boolean }>> = {
  worldwide: { clears: ['myCountryOnly'], refits: true },
  myCountryOnly: { clears: ['worldwide', 'foreignersOnly'], refits: true },
  foreignersOnly: { clears: ['myCountryOnly'], refits: false },
  langPartnerOnly: { clears: [], refits: false },
  verifiedOnly: { clears: [], refits: false },
};

export function setSwitch(c: FilterCopy, which: FilterSwitch, on: boolean): FilterCopy {
  const next = { ...c, [which]: on };
  if (on) for (const other of SWITCH_COUPLING[which].clears) next[other] = false;
  return next;
}

/** A city picked for travelling: the travel location goes there, and "my country only" goes off. */
export function travelTo(c: FilterCopy, place: Place): FilterCopy {
  return { ...c, myCountryOnly: false, travel: { on: true, city: place.name, country: place.code, lat: place.lat, lng: place.lng } };
}

/** The filters the deck takes from the working copy: whole kilometres (or worldwide) and whole years. */
export function appliedFilters(c: FilterCopy): DeckFilters {
  return {
    radiusKm: c.worldwide ? WORLDWIDE_KM : Math.round(c.km),
    foreignersOnly: c.foreignersOnly,
    myCountryOnly: c.myCountryOnly,
    langPartnerOnly: c.langPartnerOnly,
    verifiedOnly: c.verifiedOnly,
    minAge: Math.round(c.minAge),
    maxAge: Math.round(c.maxAge),
  };
}

const FILTER_KEYS: readonly (keyof DeckFilters)[] = ['radiusKm', 'foreignersOnly', 'myCountryOnly', 'langPartnerOnly', 'verifiedOnly', 'minAge', 'maxAge'];

export function filtersDiffer(a: DeckFilters, b: DeckFilters): boolean {
  return FILTER_KEYS.some((k) => a[k] !== b[k]);
}

/** The travel location moved: switched on or off, or to other coordinates (its names are not compared). */
export function travelDiffers(a: TravelPlace, b: TravelPlace): boolean {
  return a.on !== b.on || a.lat !== b.lat || a.lng !== b.lng;
}

/** "≈ 55 km". */
export const kmLabel = (km: number) => `≈ ${Math.round(km)} km`;

/** The age range as its pill reads it: "25–40", or "25–80+" when the upper bound is the top of the slider. */
export const agesLabel = (min: number, max: number) => `${Math.round(min)}–${max >= MAX_AGE ? '80+' : Math.round(max)}`;

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** How the map frames the match area: a zoom level around the centre, or the bounds to fit. */
export type MapFrame = { readonly zoom: number } | { readonly bounds: readonly [south: number, west: number, north: number, east: number] };

/**
 * The map's frame for the working copy: the whole world while worldwide, the country's scale while
 * "my country only", else the square that holds the search circle (its half-width widened by the
 * latitude's shrinking meridians, up to twenty times near the poles).
 */
export function fitToRadius(center: LatLng, c: Pick<FilterCopy, 'worldwide' | 'myCountryOnly' | 'km'>): MapFrame {
  if (c.worldwide) return { zoom: 1.4 };
  if (c.myCountryOnly) return { zoom: 4.2 };
  const cos = Math.min(1, Math.max(0.05, Math.abs(Math.cos((center.lat * Math.PI) / 180))));
  const d = c.km / 111;
  const e = c.km / (111 * cos);
  return { bounds: [center.lat - d, center.lng - e, center.lat + d, center.lng + e] };
}
