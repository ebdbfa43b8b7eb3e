import { preloadImage } from '../../base/preload-image';
import { ReadAhead } from '../../base/read-ahead';
import { LocationService } from '../../core/location';
import { type ProfileRecord, ZaviraApi } from '../../data';
import { geolocation } from '../../platform/geolocation';
import { type DeckFilters, DEFAULT_FILTERS, discoverQuery, filterDeck } from './deck-query';

/**
 * What one deck request found: the server's rows with the own country of the position they were
 * asked from, or that neither a device position nor a travel location could be had.
 */
export type DeckRows = { readonly rows: readonly ProfileRecord[]; readonly ownCountry: string | null } | 'no position';

/** The device position read and reported, then the deck's request for the filters and mode given. */
export async function fetchDeckRows(f: DeckFilters, { friendMode, hobby }: { friendMode: boolean; hobby: string | null }): Promise<DeckRows> {
  const located = await LocationService.refresh();
  if (!located && !LocationService.virtualOn) return 'no position';
  const ownCountry = LocationService.countryCode?.toUpperCase() || null;
  const place = { travelOn: LocationService.virtualOn, lat: LocationService.virtualLat, lng: LocationService.virtualLng };
  const rows = await ZaviraApi.discover(discoverQuery(f, { friendMode, hobby, place }));
  return { rows, ownCountry };
}

/** How long a request started ahead stays good for the deck that opens. */
const AHEAD_KEPT_MS = 30_000;

const ahead = new ReadAhead<DeckRows | null>(AHEAD_KEPT_MS);
let openDecks = 0;

/** The main deck's first request, started before its screen is built. */
export const FirstDeck = {
  /**
   * Starts fetching the deck's code beside the shell's, and the main deck's first request (its
   * default filters, dating mode) with the first card's photo, while the shell's code is loaded and
   * drawn, once the boot has found an active account. The request only where the position may be
   * read without asking: asking for the permission is the deck's, on screen. Nothing while a main
   * deck is open (a new token's boot).
   */
  readAhead(): void {
    if (openDecks > 0) return;
    void import('./index').catch(() => undefined);
    const rows = (async () => {
      if ((await geolocation.get().checkPermission()) !== 'granted') return null;
      const found = await fetchDeckRows(DEFAULT_FILTERS, { friendMode: false, hobby: null });
      if (found !== 'no position') {
        const first = filterDeck(found.rows, DEFAULT_FILTERS, { ownCountry: found.ownCountry, me: null })[0];
        preloadImage(ZaviraApi.photoUrl(first?.photos[0]), 'high');
      }
      return found;
    })();
    ahead.start(rows);
  },
  /** The request started ahead, handed over once while it is recent; null when there is none (a failed one answers null). */
  take(): Promise<DeckRows | null> | null {
    return ahead.take();
  },
  /** A main deck has opened; answers how to say that it closed. */
  opened(): () => void {
    openDecks += 1;
    return () => {
      openDecks -= 1;
    };
  },
};
