/*
 * Checks how a text is found and filled in, which language the screens show, and how a chosen
 * language is stored and loaded. The store, the device languages and the current choice are
 * module-wide, so each test starts from an empty store, a British English device and no choice.
 * Lookups are synchronous while language tables load asynchronously, which is why tests of
 * translated texts load their language first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { brokenTextStore, MemoryTextStore } from '../../test/fixtures/memory-text-store';
import { keyValueStore } from '../platform/key-value-store';
import {
  canonicalLanguage,
  type CountKey,
  effectiveUiLang,
  fillPlaceholders,
  LOCALE_KEY,
  localeController,
  S,
  setDeviceLanguagesForTests,
} from './strings';
import { loadLanguage } from './tables';

let store: MemoryTextStore;

beforeEach(async () => {
  store = new MemoryTextStore();
  // The new store goes in before the choice is reset, because setLocale works on the store too.
  keyValueStore.set(store);
  setDeviceLanguagesForTests(['en-GB']);
  await localeController.setLocale(null);
});

describe('fillPlaceholders', () => {
  // The rows cover a repeated placeholder (only the first is filled), values given in another
  // order, "$" patterns taken literally, and a value that itself looks like a placeholder. In that
  // last case the spots are found in the original text at 0 and 6, so the "{y}" brought in by x
  // stays as it is.
  it.each([
    ['We sent it to {x}.', { x: 'a@b.co' }, 'We sent it to a@b.co.'],
    ['{x} and {x}', { x: 'A' }, 'A and {x}'],
    ['Step {x} of {y}', { y: 5, x: 2 }, 'Step 2 of 5'],
    ['Hi {x}', { x: '$& $1 $$' }, 'Hi $& $1 $$'],
    ['{x} / {y}', { x: '{y}', y: 'Y' }, '{y} / Y'],
    ['Hey {x}!', { x: '' }, 'Hey !'],
    ['No placeholder', { x: 'ignored' }, 'No placeholder'],
  ])('%s with %o gives %s', (text, values, expected) => {
    expect(fillPlaceholders(text, values)).toBe(expected);
  });
});

describe('S', () => {
  it('looks up the language, then English, then the key itself', async () => {
    await loadLanguage('tr');
    const tr = S.of('tr');
    expect(tr.t('retry')).toBe('Tekrar dene');
    expect(tr.text('no_such_key')).toBe('no_such_key');
    // A language without texts of its own (yet) shows English, and keeps its code.
    expect(S.of('ms').lang).toBe('ms');
    // This key is one that only English and Turkish carry, so Malay answers in English whether its
    // table is loaded or not.
    expect(S.of('ms').t('opener_photo_ctx')).toBe('You liked this photo');
    // A language outside the interface languages gives the English table.
    expect(S.of('sv').lang).toBe('en');
    // An outdated code is turned into its current one before the lookup, so "in" gives Indonesian
    // and not the English fallback.
    expect(S.of('in').lang).toBe('id');
  });

  it('fills placeholders on lookup', () => {
    expect(S.of('en').t('compat_match', { x: 87 })).toBe('87% match');
    expect(S.of('en').text('enf_reason_spam')).toBe('Spam');
  });

  // The numbers are picked for their plural categories. In Russian, 1 and 21 share a form, 3 takes
  // another and 11 a third, so a rule looking only at the last digit would fail on 11. Arabic has
  // forms of its own for 0 and 2, here without a digit, and Japanese uses one form throughout.
  it.each([
    ['en', 1, '1 photo added'],
    ['en', 0, '0 photos added'],
    ['en', 12, '12 photos added'],
    ['ru', 1, 'Присоединился 1 друг'],
    ['ru', 3, 'Присоединились 3 друга'],
    ['ru', 11, 'Присоединились 11 друзей'],
    ['ru', 21, 'Присоединился 21 друг'],
    ['pl', 22, 'Dołączyło 22 znajomych'],
    ['ar', 0, 'لم ينضم أي صديق بعد'],
    ['ar', 2, 'انضم صديقان'],
    ['ar', 11, 'انضم 11 صديقًا'],
    ['ja', 1, '1人の友達が参加'],
  ])('a count text in %s for %i reads %s', async (lang, n, expected) => {
    await loadLanguage(lang);
    const key = lang === 'en' ? 'photos_added' : 'referral_count';
    expect(S.of(lang).plural(key, n)).toBe(expected);
  });

  // The rules must come from the language whose form is used. Malay puts 1 in "other", which would
  // pick the English plural form for a single day.
  it('a count text missing in a language takes the English form by the English rules', () => {
    // Malay has one form for every number; its texts are not loaded here, so English answers.
    expect(S.of('ms').plural('restore_days', 1)).toBe('1 day');
    expect(S.of('ms').plural('restore_days', 2)).toBe('2 days');
  });

  it('a count text read as a plain text, or an unknown count key, shows the key', () => {
    expect(S.of('en').text('photos_added')).toBe('photos_added');
    // The cast gets an unknown key past the type check, to see what happens at run time.
    expect(S.of('en').plural('no_such_count' as CountKey, 2)).toBe('no_such_count');
  });

  it('lists the interface languages, English first, and knows only those', () => {
    expect(S.supported[0]).toBe('en');
    expect(S.hasLocale('tr')).toBe(true);
    expect(S.hasLocale('sv')).toBe(false);
    // Stricter than S.of: an outdated code is not accepted here, although S.of("in") finds
    // Indonesian.
    expect(S.hasLocale('in')).toBe(false);
  });
});

describe('canonicalLanguage', () => {
  // The result need not be an interface language: "sv" comes back as it is. Text that is no
  // language tag is returned unchanged and does not throw.
  it.each([
    ['in', 'id'],
    ['mo', 'ro'],
    ['iw', 'he'],
    ['tr-TR', 'tr'],
    ['sv', 'sv'],
    ['not a tag', 'not a tag'],
  ])('%s -> %s', (code, expected) => expect(canonicalLanguage(code)).toBe(expected));
});

describe('effectiveUiLang and the language the screens show', () => {
  // The two results can differ. With Swedish first and Turkish second, the reported language is
  // English, while the screens show Turkish, the first device language that has an interface.
  it.each([
    [['in-ID'], 'id', 'id'],
    [['sv-SE'], 'en', 'en'],
    [['sv-SE', 'tr-TR'], 'en', 'tr'],
    [[], 'en', 'en'],
  ])('device %j reports %s and shows %s', (device, reported, shown) => {
    setDeviceLanguagesForTests(device);
    expect(effectiveUiLang()).toBe(reported);
    expect(S.of().lang).toBe(shown);
  });

  it("follows the device's languages when they change", () => {
    // Null drops the fixed list, so the languages are read from the navigator, which the spy
    // controls.
    setDeviceLanguagesForTests(null);
    const languages = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['pl-PL']);
    try {
      expect(S.of().lang).toBe('pl');
      languages.mockReturnValue(['nl-BE', 'en']);
      // Changing the mocked value fires no event by itself, so the test sends the one a browser
      // would.
      window.dispatchEvent(new Event('languagechange'));
      expect(S.of().lang).toBe('nl');
    } finally {
      // Runs even when an expectation fails; otherwise the mocked languages would leak into later
      // tests.
      languages.mockRestore();
    }
  });

  it('a choice holds over the device language', async () => {
    setDeviceLanguagesForTests(['de-DE']);
    await localeController.setLocale('tr');
    expect(effectiveUiLang()).toBe('tr');
    expect(S.of().t('retry')).toBe('Tekrar dene');
  });
});

describe('localeController', () => {
  it('stores the canonical code of a choice and removes it for the device language', async () => {
    await localeController.setLocale('mo');
    expect(localeController.value).toBe('ro');
    expect(store.data.get(LOCALE_KEY)).toBe('ro');
    await localeController.setLocale(null);
    expect(localeController.value).toBeNull();
    expect(store.data.has(LOCALE_KEY)).toBe(false);
  });

  // The choice is set to "de" first, so a null result shows that load really replaced it. An
  // unsupported stored code is ignored but left in the store, as the last check confirms.
  it.each([
    ['tr', 'tr'],
    ['xx', null],
    [null, null],
  ])('load with %s stored gives %s', async (stored, expected) => {
    localeController.set('de');
    if (stored !== null) store.data.set(LOCALE_KEY, stored);
    await localeController.load();
    expect(localeController.value).toBe(expected);
    if (stored !== null) expect(store.data.get(LOCALE_KEY)).toBe(stored);
  });

  // A failing store must not make load reject; the app then simply has no choice and follows the
  // device.
  it('load follows the device when the store fails', async () => {
    keyValueStore.set(brokenTextStore());
    await expect(localeController.load()).resolves.toBeUndefined();
    expect(localeController.value).toBeNull();
  });

  // Turkish comes after the three right-to-left languages to show that the direction also turns
  // back. With the choice removed, the device's en-GB gives "en".
  it('turns the document right to left at once for ar, ur and fa', async () => {
    for (const [code, dir] of [['ar', 'rtl'], ['ur', 'rtl'], ['fa', 'rtl'], ['tr', 'ltr']] as const) {
      await localeController.setLocale(code);
      expect(document.documentElement.dir).toBe(dir);
      expect(document.documentElement.lang).toBe(code);
    }
    await localeController.setLocale(null);
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('en');
  });

  it('of two quick choices the last stays, on screen and in the store, whichever loads first', async () => {
    // A fresh copy of the modules, so that Turkish still has to load while Persian (no folder) is at once.
    vi.resetModules();
    // The fresh strings module uses the fresh store holder, so the memory store has to be set on
    // this copy, not on the one imported at the top.
    const kv = await import('../platform/key-value-store');
    const fresh = await import('./strings');
    const memory = new MemoryTextStore();
    kv.keyValueStore.set(memory);
    const seen: (string | null)[] = [];
    const off = fresh.localeController.subscribe(() => seen.push(fresh.localeController.value));
    // Turkish is asked for first but is still loading when Persian is ready, so its late finish
    // must not overwrite the newer choice.
    await Promise.all([fresh.localeController.setLocale('tr'), fresh.localeController.setLocale('fa')]);
    off();
    expect(fresh.localeController.value).toBe('fa');
    expect(memory.data.get(LOCALE_KEY)).toBe('fa');
    // A single notification: Turkish was never made the current choice, not even for a moment.
    expect(seen).toEqual(['fa']);
  });
});
