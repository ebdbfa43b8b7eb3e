/*
 * Checks the pure rules of the deck's filters: the request they turn into, the rows kept on the
 * device afterwards, their change at a mode switch and the chips that loosen them. The cases
 * spread a few changed fields over `DEFAULT_FILTERS` and compare the returned values, so nothing
 * is rendered or mocked and no case depends on another. "My country only" comes up under both
 * `discoverQuery` and `filterDeck`, because the request merely widens the search for it and the
 * country itself is matched on the device.
 */
import { describe, expect, it } from 'vitest';

import { ProfileRecord } from '../../data';
import { type DeckFilters, type DeckPlace, DEFAULT_FILTERS, discoverQuery, filterDeck, filtersForMode, relaxChips } from './deck-query';

const HOME: DeckPlace = { travelOn: false, lat: null, lng: null };
const ISTANBUL: DeckPlace = { travelOn: true, lat: 41.0082, lng: 28.9784 };
/**
 * Home, dating mode and no hobby unless a case says otherwise.
 */
const query = (f: Partial<DeckFilters>, place = HOME, friendMode = false, hobby: string | null = null) =>
  discoverQuery({ ...DEFAULT_FILTERS, ...f }, { friendMode, hobby, place });

describe('discoverQuery', () => {
  it('asks 30 people within the radius by default, sending the hobby as null and no ages or centre', () => {
    expect(query({})).toEqual({
      radiusKm: 50,
      foreignersOnly: false,
      hobby: null,
      limit: 30,
      friendMode: false,
      lat: null,
      lng: null,
      minAge: null,
      maxAge: null,
    });
  });

  // The ends of the range mean "no limit": 18 is not above `MIN_AGE` and 80 is not below
  // `MAX_AGE`, so both go out as null, while 19 and 79 are the first values sent.
  it.each([
    [{ minAge: 18, maxAge: 80 }, null, null],
    [{ minAge: 19 }, 19, null],
    [{ maxAge: 79 }, null, 79],
    [{ minAge: 25, maxAge: 35 }, 25, 35],
  ])('sends the ages of %j as %s and %s', (ages, minAge, maxAge) => {
    expect(query(ages)).toMatchObject({ minAge, maxAge });
  });

  it('asks the whole planet for 100 people in "my country only" without a travel location', () => {
    // The chosen 100 km gives way to 20000, and `foreignersOnly` is switched on to show that it is
    // overridden: with both in force nobody could remain.
    expect(query({ myCountryOnly: true, foreignersOnly: true, radiusKm: 100 })).toMatchObject({
      radiusKm: 20000,
      limit: 100,
      foreignersOnly: false,
      lat: null,
    });
  });

  it('keeps the radius around a travel location, also in "my country only"', () => {
    expect(query({ myCountryOnly: true, foreignersOnly: true, radiusKm: 100 }, ISTANBUL)).toMatchObject({
      radiusKm: 100,
      limit: 30,
      foreignersOnly: false,
      lat: 41.0082,
      lng: 28.9784,
    });
  });

  it('sends no centre for a travel location without both coordinates', () => {
    // The known latitude of 41 is dropped too, as half a position is no centre.
    expect(query({}, { travelOn: true, lat: 41, lng: null })).toMatchObject({ lat: null, lng: null });
  });

  it('carries the mode and the hobby', () => {
    expect(query({ foreignersOnly: true }, HOME, true, 'chess')).toMatchObject({ friendMode: true, hobby: 'chess', foreignersOnly: true });
  });
});

describe('filterDeck', () => {
  const row = (id: string, extra: Record<string, unknown>) => ProfileRecord.fromJson({ id, ...extra });
  const rows = [
    row('tr', { country_code: 'tr', selfie_verified: true, languages_learning: ['en'] }),
    row('de', { country_code: 'DE', selfie_verified: false }),
    row('none', { selfie_verified: true }),
  ];
  const me = ProfileRecord.fromJson({ id: 'me', languages_spoken: ['en'] });
  const ids = (f: Partial<DeckFilters>, ownCountry: string | null = 'TR') =>
    filterDeck(rows, { ...DEFAULT_FILTERS, ...f }, { ownCountry, me }).map((r) => r.id);

  // A null and an empty own country both skip the country filter; comparing rows with either would
  // leave an empty deck.
  it.each([
    ['no filter', {}, 'TR', ['tr', 'de', 'none']],
    ['own country, lower-case codes matched, rows without a country dropped', { myCountryOnly: true }, 'TR', ['tr']],
    ['own country unknown: nobody dropped', { myCountryOnly: true }, null, ['tr', 'de', 'none']],
    ['own country empty: nobody dropped', { myCountryOnly: true }, '', ['tr', 'de', 'none']],
    ['verified only', { verifiedOnly: true }, 'TR', ['tr', 'none']],
    ['language partners only', { langPartnerOnly: true }, 'TR', ['tr']],
  ])('%s', (_, f, own, expected) => {
    expect(ids(f, own)).toEqual(expected);
  });
});

describe('filtersForMode', () => {
  // Both filters tied to a mode are on, next to two that are not, so the full comparisons below
  // show that a switch touches one field.
  const f = { ...DEFAULT_FILTERS, myCountryOnly: true, langPartnerOnly: true, radiusKm: 200, verifiedOnly: true };
  it('clears "my country only" for friends and "language partners only" for dating, nothing else', () => {
    expect(filtersForMode(f, false, true)).toEqual({ ...f, myCountryOnly: false });
    expect(filtersForMode(f, true, false)).toEqual({ ...f, langPartnerOnly: false });
  });
  it('answers null for the current mode', () => {
    expect(filtersForMode(f, true, true)).toBeNull();
    expect(filtersForMode(f, false, false)).toBeNull();
  });
});

describe('relaxChips', () => {
  const chips = (f: Partial<DeckFilters>) => relaxChips({ ...DEFAULT_FILTERS, ...f });

  it('offers only the worldwide chip for the default filters', () => {
    expect(chips({}).map((c) => c.id)).toEqual(['world']);
    expect(chips({ radiusKm: 20000 })).toEqual([]);
  });

  it('lists every loosened filter in order, two "show everyone" chips each removing its own filter', () => {
    // The radius stays at 50, which puts the worldwide chip first; the indexes used below rely on
    // this order.
    const shown = chips({ foreignersOnly: true, verifiedOnly: true, langPartnerOnly: true, minAge: 20 });
    expect(shown.map((c) => [c.id, c.text])).toEqual([
      ['world', 'widen_world'],
      ['foreigners', 'show_everyone'],
      ['partners', 'all_matches'],
      ['verified', 'show_everyone'],
      ['ages', 'all_ages'],
    ]);
    const start = { ...DEFAULT_FILTERS, foreignersOnly: true, verifiedOnly: true };
    expect(shown[1].apply(start)).toEqual({ ...start, foreignersOnly: false });
    expect(shown[3].apply(start)).toEqual({ ...start, verifiedOnly: false });
    // Both bounds are reset together, although one of them alone is enough to show the chip.
    expect(shown[4].apply({ ...start, minAge: 20, maxAge: 30 })).toMatchObject({ minAge: 18, maxAge: 80 });
  });

  it('with "my country only" the first chip clears it and goes worldwide, and the second is not shown', () => {
    // The radius of 50 would show the "world" chip as well; its second condition holds it back, so
    // two chips with the same text do not stand side by side.
    const shown = chips({ myCountryOnly: true });
    expect(shown.map((c) => c.id)).toEqual(['country-to-world']);
    expect(shown[0].apply({ ...DEFAULT_FILTERS, myCountryOnly: true })).toMatchObject({ myCountryOnly: false, radiusKm: 20000 });
  });
});
