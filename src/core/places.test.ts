/*
 * Checks both ends of the city list and the mapping from country codes to flags, with the globe
 * for codes that are not two letters.
 */
import { describe, expect, it } from 'vitest';

import { flagOf, Place } from './places';

describe('Place', () => {
  it('lists the cities from İstanbul to Casablanca', () => {
    expect(Place.all[0]).toMatchObject({ name: 'İstanbul', code: 'TR', lat: 41.0082, lng: 28.9784 });
    expect(Place.all.at(-1)).toMatchObject({ name: 'Casablanca', code: 'MA', lat: 33.5731, lng: -7.5898 });
    expect(Place.all.every((p) => /^[A-Z]{2}$/.test(p.code))).toBe(true);
  });

  // 'ß' is one character but turns into 'SS' in upper case, so the length is checked on the code
  // as given.
  it.each([
    ['TR', '🇹🇷'],
    ['tr', '🇹🇷'],
    ['AZ', '🇦🇿'],
    ['T1', '🌍'],
    ['TUR', '🌍'],
    ['', '🌍'],
    ['ß', '🌍'],
  ])('flag of %j is %s', (code, flag) => {
    expect(flagOf(code)).toBe(flag);
  });

  it('gives each city the flag of its country', () => {
    expect(Place.all.find((p) => p.name === 'Tokyo')?.flag).toBe('🇯🇵');
  });
});
