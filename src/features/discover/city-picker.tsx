import { mdiMagnify } from '@mdi/js';
import { useState } from 'react';

import { Place } from '../../core/places';
import { useS } from '../../l10n/strings';
import { colorVar } from '../../theme/tokens';
import { Icon } from '../../widgets/icon';
import { BottomSheet } from '../../widgets/overlay-frames';
import { type OverlayProps, presentOverlay } from '../../widgets/overlays';

/** A text as the city search compares it: lower-cased, without accents ("İstanbul" reads "istanbul"). */
const folded = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** The cities of the travel table whose name holds the query, in the table's order; every city for an empty query. */
export function citiesMatching(query: string): readonly Place[] {
  const q = folded(query);
  return q === '' ? Place.all : Place.all.filter((p) => folded(p.name).includes(q));
}

/** Lets the user pick a city to browse from; answers it, or nothing when the sheet is dismissed. */
export function showCityPicker(): Promise<Place | undefined> {
  return presentOverlay<Place>((overlay) => <CityPicker overlay={overlay} />);
}

function CityPicker({ overlay }: { overlay: OverlayProps<Place> }) {
  const s = useS();
  const [query, setQuery] = useState('');
  const cities = citiesMatching(query);
  return (
    <BottomSheet overlay={overlay} label={s.t('passport_title')} className="zv-city-sheet" testId="city-picker">
      <label className="zv-city-search">
        <Icon path={mdiMagnify} size={20} color={colorVar('inkSoft')} />
        <input type="search" value={query} placeholder={s.t('passport_search')} aria-label={s.t('passport_search')} onChange={(e) => setQuery(e.target.value)} />
      </label>
      <div className="zv-city-list">
        {cities.map((place) => (
          <button key={place.name} type="button" className="zv-city-row" onClick={() => overlay.close(place)}>
            <span className="zv-city-flag" aria-hidden>
              {place.flag}
            </span>
            {place.name}
          </button>
        ))}
      </div>
    </BottomSheet>
  );
}
