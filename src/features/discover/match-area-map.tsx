import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useRef } from 'react';

import { config } from '../../base/config';
import { debugLog } from '../../base/debug-log';
import { countryFlag } from '../../core/places';
import { useS } from '../../l10n/strings';
import { cssColor, ZaviraColors } from '../../theme/tokens';
import { type FilterCopy, fitToRadius, type LatLng } from './filter-copy';

/** The attribution the basemap's licence asks for. */
const ATTRIBUTION = '© OSM · CARTO';
const START_ZOOM = 9;
/** Tiles exist up to this zoom; closer in, the map scales them. */
const TILE_ZOOM_MAX = 19;
const FIT_PADDING_PX = 22;
const LATE_FIT_MS = 400;

/** The tile address template: the origin of the build settings ({s} in its host for the subdomains) and the light style. */
export function tileTemplate(origin: string): string {
  return `${origin}/light_all/{z}/{x}/{y}.png`;
}

interface MapProps {
  /** The device position the map is centred on, whatever the travel location. */
  readonly center: LatLng;
  readonly copy: FilterCopy;
  /** Raised when the map should frame the working copy anew (the slider, the worldwide and country switches). */
  readonly fitTick: number;
  /** The user's own country, for the "my country only" overlay. */
  readonly ownCountry: string | null;
}

/**
 * A small map of the match area: raster tiles around the device position, the search circle and a
 * marker, framed on the radius. It takes no gestures: it cannot be panned, zoomed or tapped.
 */
export function MatchAreaMap({ center, copy, fitTick, ownCountry }: MapProps) {
  const s = useS();
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const circle = useRef<L.Circle | null>(null);
  const copyRef = useRef(copy);
  copyRef.current = copy;

  const fit = useRef(() => {
    const m = map.current;
    if (!m) return;
    try {
      m.invalidateSize({ animate: false });
      const frame = fitToRadius(center, copyRef.current);
      if ('zoom' in frame) m.setView([center.lat, center.lng], frame.zoom, { animate: false });
      else {
        const [south, west, north, east] = frame.bounds;
        m.fitBounds(
          [
            [south, west],
            [north, east],
          ],
          { padding: [FIT_PADDING_PX, FIT_PADDING_PX], animate: false },
        );
      }
    } catch (e) {
      // A map not laid out yet cannot be framed; the next fit will.
      debugLog('map not framed', e);
    }
  }).current;

  useEffect(() => {
    const m = L.map(box.current!, {
      center: [center.lat, center.lng],
      zoom: START_ZOOM,
      zoomSnap: 0,
      zoomControl: false,
      attributionControl: false,
      dragging: false,
      touchZoom: false,
      doubleClickZoom: false,
      scrollWheelZoom: false,
      boxZoom: false,
      keyboard: false,
      inertia: false,
      zoomAnimation: false,
    });
    L.tileLayer(tileTemplate(config().tileOrigin), {
      subdomains: 'abcd',
      tileSize: 256,
      minZoom: 0,
      maxNativeZoom: TILE_ZOOM_MAX,
      maxZoom: 30,
      detectRetina: false,
    }).addTo(m);
    const accent = cssColor(ZaviraColors.accent);
    circle.current = L.circle([center.lat, center.lng], {
      radius: copyRef.current.km * 1000,
      color: accent,
      weight: 2,
      fillColor: accent,
      fillOpacity: 0.16,
      interactive: false,
    });
    L.marker([center.lat, center.lng], {
      icon: L.divIcon({ className: 'zv-map-marker', iconSize: [18, 18] }),
      interactive: false,
      keyboard: false,
    }).addTo(m);
    map.current = m;
    // Framed at once, after the next frame and a little later, as the sheet settles into its size.
    let frame = 0;
    let late = 0;
    m.whenReady(() => {
      fit();
      frame = requestAnimationFrame(fit);
      late = window.setTimeout(fit, LATE_FIT_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(late);
      m.remove();
      map.current = null;
      circle.current = null;
    };
  }, [center, fit]);

  const showCircle = !copy.worldwide && !copy.myCountryOnly;
  useEffect(() => {
    const m = map.current;
    const c = circle.current;
    if (!m || !c) return;
    c.setRadius(copy.km * 1000);
    if (showCircle) c.addTo(m);
    else c.remove();
  }, [copy.km, showCircle]);

  const firstTick = useRef(fitTick);
  useEffect(() => {
    if (fitTick !== firstTick.current) fit();
  }, [fitTick, fit]);

  return (
    <div className="zv-map" data-testid="match-area-map">
      <div ref={box} className="zv-map-tiles" aria-hidden />
      <span className="zv-map-attribution">{ATTRIBUTION}</span>
      {copy.worldwide ? (
        <div className="zv-map-world" data-testid="map-worldwide">
          <Starfield />
          <span className="zv-map-world-label">
            <span className="zv-map-world-globe" aria-hidden>
              🌍
            </span>
            {s.t('worldwide')}
          </span>
        </div>
      ) : (
        copy.myCountryOnly && (
          <div className="zv-map-country" data-testid="map-country">
            <span className="zv-map-country-flag" aria-hidden>
              {ownCountry ? countryFlag(ownCountry) || '📍' : '📍'}
            </span>
            <span>{ownCountry ? `${s.t('your_country')} · ${ownCountry.toUpperCase()}` : s.t('your_country')}</span>
          </div>
        )
      )}
    </div>
  );
}

/** The stars of the worldwide view: place (as parts of the width and height), radius in px and opacity. */
const STARS: readonly (readonly [x: number, y: number, r: number, a: number])[] = [
  [0.08, 0.18, 1.1, 0.7],
  [0.18, 0.62, 0.8, 0.5],
  [0.27, 0.3, 1.4, 0.9],
  [0.34, 0.78, 0.7, 0.4],
  [0.42, 0.12, 1.0, 0.6],
  [0.5, 0.5, 0.6, 0.3],
  [0.58, 0.85, 1.2, 0.7],
  [0.65, 0.22, 0.9, 0.55],
  [0.72, 0.6, 1.3, 0.85],
  [0.8, 0.35, 0.8, 0.5],
  [0.88, 0.7, 1.0, 0.6],
  [0.93, 0.2, 1.2, 0.75],
  [0.13, 0.88, 1.0, 0.6],
  [0.22, 0.05, 0.7, 0.4],
  [0.46, 0.68, 1.1, 0.65],
  [0.6, 0.08, 0.8, 0.5],
  [0.76, 0.92, 0.9, 0.55],
  [0.9, 0.5, 0.7, 0.4],
  [0.04, 0.45, 0.9, 0.55],
  [0.3, 0.5, 0.6, 0.3],
  [0.68, 0.42, 0.7, 0.4],
  [0.84, 0.12, 1.0, 0.6],
  [0.5, 0.92, 0.8, 0.5],
  [0.16, 0.38, 0.7, 0.45],
];

function Starfield() {
  const white = cssColor(ZaviraColors.white);
  return (
    <svg className="zv-map-stars" width="100%" height="100%" aria-hidden focusable="false">
      {STARS.map(([x, y, r, a]) => (
        <circle key={`${x}-${y}`} cx={`${x * 100}%`} cy={`${y * 100}%`} r={r} fill={white} opacity={a} />
      ))}
    </svg>
  );
}
