/*
 * Shows the filter sheet and hands back the edited working copy once it closes. Each control
 * builds a whole new copy and passes it through one function, which updates the sheet's own state
 * and reports it to the caller's variable. That variable is what the promise finally yields, so
 * closing needs no separate save step. Changes that affect the map's framing also raise a counter
 * the map watches.
 */
import './filter-sheet.css';

import { IonRange } from '@ionic/react';
import { mdiCheckDecagram, mdiChevronRight, mdiClose } from '@mdi/js';
import { useRef, useState } from 'react';

import { fireAndForget } from '../../base/debug-log';
import { useAlive } from '../../base/use-alive';
import { type TextKey, useS } from '../../l10n/strings';
import { SparkButton } from '../../theme/spark-button';
import { colorVar } from '../../theme/tokens';
import { Icon } from '../../widgets/icon';
import { BottomSheet } from '../../widgets/overlay-frames';
import { type OverlayProps, presentOverlay } from '../../widgets/overlays';
import { SwitchButton } from '../../widgets/switch-button';
import { showCityPicker } from './city-picker';
import { MAX_AGE, MIN_AGE } from './deck-query';
import {
  agesLabel,
  type FilterCopy,
  type FilterSwitch,
  KM_MAX,
  KM_MIN,
  KM_STEP,
  kmLabel,
  type LatLng,
  NO_TRAVEL,
  setSwitch,
  SWITCH_COUPLING,
  travelTo,
} from './filter-copy';
import { MatchAreaMap } from './match-area-map';

export interface FilterSheetOptions {
  /**
   * Read only when the sheet first renders; later edits live in the sheet's state.
   */
  readonly initial: FilterCopy;
  /** The deck's mode: "my country only" belongs to dating, "language partners only" to friends. */
  readonly friendMode: boolean;
  /** The device position, the map's centre; without it the map gives way to a note. */
  readonly center: LatLng | null;
  /**
   * Shown in upper case on the map's country overlay; when null, the overlay has a pin in place of
   * the flag and no code.
   */
  readonly ownCountry: string | null;
}

/**
 * Shows the filter sheet on a working copy of the deck's filters and the travel location, and
 * answers the copy as it stands when the sheet closes, however it closes (its button, a drag down,
 * a tap outside): the deck applies it then.
 */
export async function showFilters(options: FilterSheetOptions): Promise<FilterCopy> {
  // Starts as the initial copy, so a sheet closed untouched answers that same object.
  let latest = options.initial;
  // The overlay itself closes with no value; the copy comes out through onChange.
  await presentOverlay<void>((overlay) => <FilterSheet overlay={overlay} options={options} onChange={(c) => (latest = c)} />);
  return latest;
}

interface SwitchRow {
  readonly id: FilterSwitch;
  readonly title: TextKey;
  readonly sub: TextKey;
  /**
   * Decides only whether the row is drawn. A hidden switch keeps its value in the copy, and that
   * value is still returned.
   */
  readonly shown: (friendMode: boolean) => boolean;
}

/**
 * Rows appear in this order. Each id is both the field read from the copy and the key into
 * SWITCH_COUPLING, so a new switch needs an entry there too.
 */
const SWITCHES: readonly SwitchRow[] = [
  { id: 'worldwide', title: 'worldwide', sub: 'worldwide_sub', shown: () => true },
  { id: 'myCountryOnly', title: 'my_country_only', sub: 'my_country_only_sub', shown: (friends) => !friends },
  { id: 'foreignersOnly', title: 'only_foreigners', sub: 'only_foreigners_sub', shown: () => true },
  { id: 'langPartnerOnly', title: 'lang_partner_only', sub: 'lang_partner_only_sub', shown: (friends) => friends },
  { id: 'verifiedOnly', title: 'verified_only', sub: 'verified_only_sub', shown: () => true },
];

/**
 * Text for the pin over either age knob: 25 reads "25" and the top of the range "80+". The "80+"
 * is fixed text here and in agesLabel, so a different MAX_AGE means changing both.
 */
const ageText = (age: number) => (age >= MAX_AGE ? '80+' : String(Math.round(age)));

interface SheetProps {
  readonly overlay: OverlayProps<void>;
  readonly options: FilterSheetOptions;
  /**
   * Called on every change with the complete copy, not just the changed field.
   */
  readonly onChange: (copy: FilterCopy) => void;
}

function FilterSheet({ overlay, options, onChange }: SheetProps) {
  const s = useS();
  const shown = useAlive();
  const [copy, setCopyState] = useState(options.initial);
  // Holds the newest copy for the handlers. One that waits, such as the city picker, would
  // otherwise build on the copy of an older render and undo later edits.
  const copyRef = useRef(copy);
  // Only a change in this number matters: the map frames itself anew when it moves on from the
  // value it was mounted with.
  const [fitTick, setFitTick] = useState(0);
  const { center, friendMode, ownCountry } = options;

  // All edits go through here. The ref is written first, so a second change arriving before the
  // next render builds on this one, and onChange runs at once, so the caller has the edit even if
  // the sheet closes straight away.
  const change = (next: FilterCopy, refit = false) => {
    copyRef.current = next;
    setCopyState(next);
    onChange(next);
    if (refit) setFitTick((n) => n + 1);
  };

  const pickCity = async () => {
    const place = await showCityPicker();
    // The picker may answer nothing, or answer after the sheet has gone; in both cases the copy
    // stays as it was. The place is applied to the ref's copy, as that may have changed during the
    // wait.
    if (place && shown.current) change(travelTo(copyRef.current, place));
  };

  const travel = copy.travel;
  // While worldwide is on, the distance slider is disabled but its km stays in the copy: 55 km set
  // before turning worldwide on is back when it goes off. The apply button only closes the sheet,
  // since every edit has already been reported.
  return (
    <BottomSheet overlay={overlay} label={s.t('filters')} className="zv-filter-sheet" testId="filter-sheet">
      <h2 className="zv-filter-title">{s.t('filters')}</h2>
      <p className="zv-filter-caption">{s.t('match_area')}</p>
      {center ? (
        <MatchAreaMap center={center} copy={copy} fitTick={fitTick} ownCountry={ownCountry} />
      ) : (
        <div className="zv-map-off">{s.t('map_loc_off')}</div>
      )}

      <div className="zv-filter-row">
        <span className="zv-filter-label">
          {s.t('distance')}
        </span>
        <span className="zv-filter-pill" data-look={copy.worldwide ? 'grey' : 'brand'}>
          {copy.worldwide ? s.t('worldwide') : kmLabel(copy.km)}
        </span>
      </div>
      <IonRange
        className="zv-filter-range"
        aria-label={s.t('distance')}
        min={KM_MIN}
        max={KM_MAX}
        step={KM_STEP}
        snaps={false}
        pin
        pinFormatter={(km: number) => `${Math.round(km)} km`}
        value={copy.km}
        disabled={copy.worldwide}
        onIonInput={(e) => change({ ...copyRef.current, km: e.detail.value as number }, true)}
      />

      <div className="zv-filter-row">
        <span className="zv-filter-label">
          {s.t('age_range')}
        </span>
        <span className="zv-filter-pill" data-look="brand">
          {agesLabel(copy.minAge, copy.maxAge)}
        </span>
      </div>
      <IonRange
        className="zv-filter-range"
        aria-label={s.t('age_range')}
        min={MIN_AGE}
        max={MAX_AGE}
        step={1}
        dualKnobs
        pin
        pinFormatter={ageText}
        value={{ lower: copy.minAge, upper: copy.maxAge }}
        onIonInput={(e) => {
          // With two knobs the range reports both ends as one object, while its event type also
          // allows a plain number, hence the cast.
          const { lower, upper } = e.detail.value as { lower: number; upper: number };
          // No refit, because ages play no part in the map's frame.
          change({ ...copyRef.current, minAge: lower, maxAge: upper });
        }}
      />

      {SWITCHES.filter((row) => row.shown(friendMode)).map((row) => (
        <div key={row.id} className="zv-filter-switch">
          <span className="zv-filter-switch-texts">
            <span className="zv-filter-switch-title">
              {s.t(row.title)}
              {row.id === 'verifiedOnly' && <Icon path={mdiCheckDecagram} size={16} gradient />}
            </span>
            <span className="zv-filter-switch-sub">{s.t(row.sub)}</span>
          </span>
          <SwitchButton
            checked={copy[row.id]}
            label={s.t(row.title)}
            onChange={(on) => change(setSwitch(copyRef.current, row.id, on), SWITCH_COUPLING[row.id].refits)}
          />
        </div>
      ))}

      <hr className="zv-filter-divider" />
      <div className="zv-travel-row">
        <button type="button" className="zv-travel-pick" onClick={() => fireAndForget('city picker', pickCity())}>
          <span className="zv-travel-globe" aria-hidden>
            🌍
          </span>
          <span className="zv-filter-switch-texts">
            <span className="zv-filter-switch-title">{s.t('passport_title')}</span>
            <span className="zv-filter-switch-sub">{travel.on && travel.city ? travel.city : s.t('passport_off_sub')}</span>
          </span>
          {!travel.on && <Icon path={mdiChevronRight} size={22} color={colorVar('inkSoft')} className="zv-flip-rtl" />}
        </button>
        {travel.on && (
          <button type="button" className="zv-travel-clear" aria-label={s.t('passport_back')} onClick={() => change({ ...copyRef.current, travel: NO_TRAVEL })}>
            <Icon path={mdiClose} size={20} color={colorVar('ink')} />
          </button>
        )}
      </div>

      <SparkButton label={s.t('apply')} onTap={() => overlay.close()} />
    </BottomSheet>
  );
}
