import { mdiAccountGroup, mdiCakeVariant, mdiCheckDecagram, mdiEarth, mdiTranslate } from '@mdi/js';

import { Compat } from '../../core/compat';
import type { ProfileRecord } from '../../data';
import type { DiscoverQuery } from '../../data/api';
import type { TextKey } from '../../l10n/strings';

/** The radius that stands for "worldwide". */
export const WORLDWIDE_KM = 20000;
export const MIN_AGE = 18;
/** The highest age bound, standing for "80 and older". */
export const MAX_AGE = 80;

/** What the person chose to see; each deck starts from `DEFAULT_FILTERS` and keeps its own. */
export interface DeckFilters {
  /** Search radius in km; `WORLDWIDE_KM` for worldwide. */
  readonly radiusKm: number;
  /** Ask for people from other countries only. */
  readonly foreignersOnly: boolean;
  /** Keep only people of the user's own country (dating mode only). */
  readonly myCountryOnly: boolean;
  /** Keep only language partners (friend mode only). */
  readonly langPartnerOnly: boolean;
  readonly verifiedOnly: boolean;
  readonly minAge: number;
  readonly maxAge: number;
}

export const DEFAULT_FILTERS: DeckFilters = {
  radiusKm: 50,
  foreignersOnly: false,
  myCountryOnly: false,
  langPartnerOnly: false,
  verifiedOnly: false,
  minAge: MIN_AGE,
  maxAge: MAX_AGE,
};

/** Where the deck searches from: the travel location while one is active. */
export interface DeckPlace {
  /** A travel location is active. */
  readonly travelOn: boolean;
  /** Its coordinates, sent only when both are known. */
  readonly lat: number | null;
  readonly lng: number | null;
}

/**
 * The request of one load. "My country only" without a travel location asks the whole planet for
 * up to 100 people (the country is kept on the device); with one, the usual radius around it.
 */
export function discoverQuery(
  f: DeckFilters,
  { friendMode, hobby, place }: { friendMode: boolean; hobby: string | null; place: DeckPlace },
): DiscoverQuery {
  const countryWide = f.myCountryOnly && !place.travelOn;
  const travel = place.travelOn && place.lat !== null && place.lng !== null;
  return {
    radiusKm: countryWide ? WORLDWIDE_KM : f.radiusKm,
    foreignersOnly: f.myCountryOnly ? false : f.foreignersOnly,
    hobby,
    limit: countryWide ? 100 : 30,
    friendMode,
    lat: travel ? place.lat : null,
    lng: travel ? place.lng : null,
    minAge: f.minAge > MIN_AGE ? f.minAge : null,
    maxAge: f.maxAge < MAX_AGE ? f.maxAge : null,
  };
}

/**
 * The filters the device applies to an answer, in this order: own country (when it is known),
 * verified only, language partners only.
 */
export function filterDeck(
  rows: readonly ProfileRecord[],
  f: DeckFilters,
  { ownCountry, me }: { ownCountry: string | null; me: ProfileRecord | null },
): ProfileRecord[] {
  let out = [...rows];
  if (f.myCountryOnly && ownCountry) out = out.filter((r) => r.country_code?.toUpperCase() === ownCountry);
  if (f.verifiedOnly) out = out.filter((r) => r.selfie_verified);
  if (f.langPartnerOnly) out = out.filter((r) => Compat.of(me, r).isLangPartner);
  return out;
}

/**
 * The filters after the mode switch, or null when the mode stays: friends clear "my country only",
 * dating clears "language partners only"; nothing else changes.
 */
export function filtersForMode(f: DeckFilters, friendMode: boolean, toFriends: boolean): DeckFilters | null {
  if (friendMode === toFriends) return null;
  return toFriends ? { ...f, myCountryOnly: false } : { ...f, langPartnerOnly: false };
}

/** A chip of the empty view that loosens one filter. */
export interface RelaxChip {
  readonly id: string;
  readonly text: TextKey;
  readonly icon: string;
  readonly apply: (f: DeckFilters) => DeckFilters;
}

const RELAX_CHIPS: readonly (RelaxChip & { readonly shown: (f: DeckFilters) => boolean })[] = [
  {
    id: 'country-to-world',
    text: 'widen_world',
    icon: mdiEarth,
    shown: (f) => f.myCountryOnly,
    apply: (f) => ({ ...f, myCountryOnly: false, radiusKm: WORLDWIDE_KM }),
  },
  {
    id: 'world',
    text: 'widen_world',
    icon: mdiEarth,
    shown: (f) => f.radiusKm !== WORLDWIDE_KM && !f.myCountryOnly,
    apply: (f) => ({ ...f, radiusKm: WORLDWIDE_KM }),
  },
  { id: 'foreigners', text: 'show_everyone', icon: mdiAccountGroup, shown: (f) => f.foreignersOnly, apply: (f) => ({ ...f, foreignersOnly: false }) },
  { id: 'partners', text: 'all_matches', icon: mdiTranslate, shown: (f) => f.langPartnerOnly, apply: (f) => ({ ...f, langPartnerOnly: false }) },
  { id: 'verified', text: 'show_everyone', icon: mdiCheckDecagram, shown: (f) => f.verifiedOnly, apply: (f) => ({ ...f, verifiedOnly: false }) },
  {
    id: 'ages',
    text: 'all_ages',
    icon: mdiCakeVariant,
    shown: (f) => f.minAge > MIN_AGE || f.maxAge < MAX_AGE,
    apply: (f) => ({ ...f, minAge: MIN_AGE, maxAge: MAX_AGE }),
  },
];

/** The chips the empty view offers for these filters, in their fixed order. */
export function relaxChips(f: DeckFilters): readonly RelaxChip[] {
  return RELAX_CHIPS.filter((c) => c.shown(f));
}
