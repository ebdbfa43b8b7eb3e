/*
 * Pins down the pure filter logic as tables of inputs and expected results. Deck filters are
 * turned into a working copy, changed by switches or a picked city, and turned back into deck
 * filters; further tables cover change detection, the map frame and the age label. No state is
 * shared between tests, since each one builds its own copy from the defaults.
 */
import { describe, expect, it } from 'vitest';

import { Place } from '../../core/places';
import { type DeckFilters,DEFAULT_FILTERS } from './deck-query';
import {
  agesLabel,
  appliedFilters,
  filterCopy,
  filtersDiffer,
  type FilterSwitch,
  fitToRadius,
  NO_TRAVEL,
  setSwitch,
  travelDiffers,
  travelTo,
} from './filter-copy';

/**
 * Starts from the default filters with no travel, so a row names only the fields it cares about.
 */
const copy = (f: Partial<DeckFilters> = {}) => filterCopy({ ...DEFAULT_FILTERS, ...f }, NO_TRAVEL);
/**
 * Lists the switches that are on, in the order of this array and not the order they were turned
 * on; expected lists must follow the same order.
 */
const switches = (c: ReturnType<typeof copy>) =>
  (['worldwide', 'myCountryOnly', 'foreignersOnly', 'langPartnerOnly', 'verifiedOnly'] as const).filter((k) => c[k]);

describe('the working copy', () => {
  // Only exactly 20000 counts as worldwide. Any other radius is clamped to the slider's range, so
  // 2 becomes 5 and 900 becomes 500.
  it.each([
    [{ radiusKm: 20000 }, true, 100],
    [{ radiusKm: 50 }, false, 50],
    [{ radiusKm: 2 }, false, 5],
    [{ radiusKm: 900 }, false, 500],
  ])('radius %j opens worldwide %s with the slider at %d', (f, worldwide, km) => {
    expect(copy(f)).toMatchObject({ worldwide, km });
  });

  it('applies whole kilometres and years, worldwide as 20000, and a radius of 100 once worldwide is turned off', () => {
    // Math.round takes halves up, so 72.5 gives 73.
    expect(appliedFilters({ ...copy(), km: 72.5, minAge: 24.6, maxAge: 33.2 })).toMatchObject({ radiusKm: 73, minAge: 25, maxAge: 33 });
    const worldwide = copy({ radiusKm: 20000 });
    expect(appliedFilters(worldwide).radiusKm).toBe(20000);
    // The 100 is set when the copy is made: a worldwide radius is replaced by 100 instead of being
    // clamped to 500, and turning the switch off uncovers it.
    expect(appliedFilters(setSwitch(worldwide, 'worldwide', false)).radiusKm).toBe(100);
  });
});

describe('the switches', () => {
  // Each row gives the starting filters, the switch and its new value, then every switch expected
  // on afterwards. The full list also catches a switch that was cleared by mistake.
  it.each<[string, Partial<DeckFilters>, FilterSwitch, boolean, FilterSwitch[]]>([
    ['worldwide on turns my country only off', { myCountryOnly: true }, 'worldwide', true, ['worldwide']],
    ['my country only on turns worldwide and foreigners only off', { radiusKm: 20000, foreignersOnly: true }, 'myCountryOnly', true, ['myCountryOnly']],
    ['foreigners only on turns my country only off', { myCountryOnly: true }, 'foreignersOnly', true, ['foreignersOnly']],
    ['language partners only on touches nothing else', { foreignersOnly: true }, 'langPartnerOnly', true, ['foreignersOnly', 'langPartnerOnly']],
    ['verified only on touches nothing else', { myCountryOnly: true }, 'verifiedOnly', true, ['myCountryOnly', 'verifiedOnly']],
    ['a switch turned off changes only itself', { radiusKm: 20000, verifiedOnly: true }, 'worldwide', false, ['verifiedOnly']],
    ['my country only off leaves foreigners only off', { myCountryOnly: true }, 'myCountryOnly', false, []],
  ])('%s', (_, start, which, on, after) => {
    expect(switches(setSwitch(copy(start), which, on))).toEqual(after);
  });

  it('a picked city travels there and turns my country only off, leaving worldwide as it was', () => {
    // Starts with worldwide and my country only both on, a pair setSwitch would not leave but
    // filterCopy passes through, to show that only the second is cleared. The expected city relies
    // on İstanbul staying first in Place.all.
    const picked = travelTo(copy({ radiusKm: 20000, myCountryOnly: true }), Place.all[0]);
    expect(picked.travel).toEqual({ on: true, city: 'İstanbul', country: 'TR', lat: 41.0082, lng: 28.9784 });
    expect(switches(picked)).toEqual(['worldwide']);
  });
});

describe('what counts as changed', () => {
  it.each<[string, Partial<DeckFilters>, boolean]>([
    ['nothing', {}, false],
    ['the radius', { radiusKm: 55 }, true],
    ['worldwide', { radiusKm: 20000 }, true],
    ['a switch', { verifiedOnly: true }, true],
    ['the lower age', { minAge: 19 }, true],
    ['the upper age', { maxAge: 79 }, true],
  ])('%s: %s', (_, change, changed) => {
    expect(filtersDiffer({ ...DEFAULT_FILTERS, ...change }, DEFAULT_FILTERS)).toBe(changed);
  });

  it('compares only rounded ages and kilometres', () => {
    // The values round to 50, 18 and 80, which are the defaults, so a slider nudged by a fraction
    // does not count as a change.
    expect(filtersDiffer(appliedFilters({ ...copy(), km: 50.4, minAge: 18.3, maxAge: 79.6 }), DEFAULT_FILTERS)).toBe(false);
  });

  it.each([
    ['nothing', NO_TRAVEL, NO_TRAVEL, false],
    ['only the names', { on: true, city: 'Roma', country: 'IT', lat: 1, lng: 2 }, { on: true, city: 'Rome', country: 'it', lat: 1, lng: 2 }, false],
    ['switched on', { ...NO_TRAVEL, on: true }, NO_TRAVEL, true],
    ['another latitude', { on: true, city: 'A', country: 'X', lat: 1, lng: 2 }, { on: true, city: 'A', country: 'X', lat: 3, lng: 2 }, true],
    ['another longitude', { on: true, city: 'A', country: 'X', lat: 1, lng: 2 }, { on: true, city: 'A', country: 'X', lat: 1, lng: 3 }, true],
  ])('the travel location with %s changed: %s', (_, a, b, changed) => {
    expect(travelDiffers(a, b)).toBe(changed);
  });
});

describe('fitToRadius', () => {
  const centre = { lat: 0, lng: 10 };
  it.each([
    ['worldwide', { worldwide: true, myCountryOnly: false, km: 50 }, { zoom: 1.4 }],
    ['my country only', { worldwide: false, myCountryOnly: true, km: 50 }, { zoom: 4.2 }],
    ['worldwide before my country', { worldwide: true, myCountryOnly: true, km: 50 }, { zoom: 1.4 }],
  ])('frames %s by zoom', (_, c, frame) => {
    expect(fitToRadius(centre, c)).toEqual(frame);
  });

  // One degree is taken as 111 km. At latitude 60 the cosine is 0.5, so 111 km spans 1° of
  // latitude but 2° of longitude. Near the poles the cosine is held at 0.05, which caps the
  // half-width at 1 / 0.05 = 20°.
  it.each([
    [0, 111, 1, 1],
    [60, 111, 1, 2],
    [60, 55.5, 0.5, 1],
    [90, 111, 1, 20],
    [-89.99, 111, 1, 20],
  ])('at latitude %d with %d km the half-height is %d° and the half-width %d°', (lat, km, halfLat, halfLng) => {
    const frame = fitToRadius({ lat, lng: 10 }, { worldwide: false, myCountryOnly: false, km });
    // Narrows the union for the type checker, and fails clearly if a zoom came back instead.
    if (!('bounds' in frame)) throw new Error('expected bounds');
    const [south, west, north, east] = frame.bounds;
    expect((north - south) / 2).toBeCloseTo(halfLat, 6);
    expect((east - west) / 2).toBeCloseTo(halfLng, 6);
    expect((west + east) / 2).toBeCloseTo(10, 6);
  });
});

// The plus sign appears only once the upper age reaches 80; 79 is shown as it is.
it.each([
  [18, 80, '18–80+'],
  [24.6, 40.2, '25–40'],
  [30, 79, '30–79'],
])('ages %d to %d read "%s"', (min, max, label) => {
  expect(agesLabel(min, max)).toBe(label);
});
