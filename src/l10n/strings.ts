import { useMemo } from 'react';

import { debugLog } from '../base/debug-log';
import { type Observable, observable, useObservable } from '../base/observable';
import { uiLanguage, uiLanguages } from '../base/ui-languages';
import { Prefs } from '../platform/key-value-store';
import { fillPlaceholders, type PlaceholderValues } from './placeholders';
import { type CountKey, englishTexts, loadLanguage, type PluralForms, type TextKey, textsOf } from './tables';

export { fillPlaceholders, type PlaceholderValues } from './placeholders';
export type { CountKey, TextKey } from './tables';

/** The key-value store key of the chosen interface language; absent while the device language is followed. */
export const LOCALE_KEY = 'vanto_locale';

const CANONICAL_FORMS_KEPT = 256;
const canonicalForms = new Map<string, string>();

/**
 * A language code in canonical form: deprecated subtags become their preferred value ("in" -> "id",
 * "mo" -> "ro", "iw" -> "he"), anything else stays as it is. A region or script is dropped.
 */
export function canonicalLanguage(code: string): string {
  let known = canonicalForms.get(code);
  if (known === undefined) {
    try {
      known = new Intl.Locale(code).language;
    } catch {
      known = code;
    }
    // Every screen asks for its language on every render: each code is parsed once.
    if (canonicalForms.size >= CANONICAL_FORMS_KEPT) canonicalForms.clear();
    canonicalForms.set(code, known);
  }
  return known;
}

let deviceLanguagesOverride: readonly string[] | null = null;

/** The device's preferred languages, most preferred first. */
function deviceLanguages(): readonly string[] {
  if (deviceLanguagesOverride) return deviceLanguagesOverride;
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
}

/** Tests set the device's preferred languages here (null: the real ones). */
export function setDeviceLanguagesForTests(languages: readonly string[] | null): void {
  deviceLanguagesOverride = languages;
  deviceUiLang = null;
}

/** The interface language the device's languages give, found once until the device's languages change. */
let deviceUiLang: string | null = null;
if (typeof window !== 'undefined') window.addEventListener('languagechange', () => (deviceUiLang = null));

function hasLocale(code: string): boolean {
  return uiLanguage(code) !== undefined;
}

/** The texts of one interface language, with English and then the key itself as fallbacks. */
export interface S {
  /** The language these texts are in. */
  readonly lang: string;
  /** The text of a key, with its placeholders filled when values are given. */
  t(key: TextKey, values?: PlaceholderValues): string;
  /** The same for a key built at run time ("enf_reason_" + code); an unknown key shows as itself. */
  text(key: string, values?: PlaceholderValues): string;
  /** A count text in the form the language uses for `n` ("1 photo added", "5 photos added"), with {n} filled. */
  plural(key: CountKey, n: number, values?: PlaceholderValues): string;
}

const plainText = (value: string | PluralForms | undefined) => (typeof value === 'string' ? value : undefined);
const pluralForms = (value: string | PluralForms | undefined) => (typeof value === 'object' ? value : undefined);

const pluralRules = new Map<string, Intl.PluralRules>();

/** The plural category of `n` in a language ("one", "few", "many", "other", …). */
function pluralCategory(lang: string, n: number): Intl.LDMLPluralRule {
  let rules = pluralRules.get(lang);
  if (!rules) {
    rules = new Intl.PluralRules(lang);
    pluralRules.set(lang, rules);
  }
  return rules.select(n);
}

function makeS(lang: string): S {
  const text = (key: string, values?: PlaceholderValues) => {
    const raw = plainText(textsOf(lang)[key]) || plainText(englishTexts[key]) || key;
    return values ? fillPlaceholders(raw, values) : raw;
  };
  const plural = (key: CountKey, n: number, values?: PlaceholderValues) => {
    // The language's own forms with its own rules; else the English forms with the English rules.
    const own = pluralForms(textsOf(lang)[key]);
    const forms = own ?? pluralForms(englishTexts[key]);
    const form = forms && (forms[pluralCategory(own ? lang : 'en', n)] || forms.other);
    return form ? fillPlaceholders(form, { ...values, n }) : key;
  };
  return { lang, t: text, text, plural };
}

/** The language the screens show: the chosen one, else the first device language the app offers, else English. */
function activeUiLang(): string {
  const chosen = localeController.value;
  if (chosen !== null && hasLocale(canonicalLanguage(chosen))) return canonicalLanguage(chosen);
  return resolveDevice();
}

// Every screen asks for its language on every render.
function resolveDevice(): string {
  deviceUiLang ??= deviceLanguages().map(canonicalLanguage).find(hasLocale) ?? 'en';
  return deviceUiLang;
}

export const S = {
  /** The texts of a language (by default the one the screens show); an unknown language gives English. */
  of(lang?: string): S {
    const code = canonicalLanguage(lang ?? activeUiLang());
    return makeS(hasLocale(code) ? code : 'en');
  },
  /** The interface language codes, in picker order. */
  get supported(): readonly string[] {
    return uiLanguages.map((l) => l.code);
  },
  /** Whether the table has this language code (taken as given). */
  hasLocale,
};

/** The language code reported to the backend: the chosen language, else the device's first language when offered, else "en". */
export function effectiveUiLang(): string {
  const chosen = localeController.value;
  if (chosen !== null && hasLocale(canonicalLanguage(chosen))) return canonicalLanguage(chosen);
  const first = deviceLanguages()[0];
  const device = first === undefined ? '' : canonicalLanguage(first);
  return hasLocale(device) ? device : 'en';
}

function applyDocumentLanguage(): void {
  if (typeof document === 'undefined') return;
  const lang = activeUiLang();
  document.documentElement.lang = lang;
  document.documentElement.dir = uiLanguage(lang)?.rtl ? 'rtl' : 'ltr';
}

async function ensureLoaded(lang: string): Promise<void> {
  try {
    await loadLanguage(lang);
  } catch (e) {
    debugLog(`texts of ${lang} did not load`, e);
  }
}

/** The chosen interface language code; null while the device language is followed. */
export interface LocaleController extends Observable<string | null> {
  /** Reads the stored choice and loads the texts the screens will show. Awaited once before the first screen. */
  load(): Promise<void>;
  /** Chooses a language (null: follow the device): the screens switch at once, then the choice is stored. */
  setLocale(code: string | null): Promise<void>;
}

const chosen = observable<string | null>(null);
let choiceTicket = 0;

export const localeController: LocaleController = {
  get value() {
    return chosen.value;
  },
  subscribe: chosen.subscribe,
  set(next: string | null) {
    chosen.set(next);
    applyDocumentLanguage();
  },
  async load() {
    let stored: string | null = null;
    try {
      stored = await Prefs.getString(LOCALE_KEY);
    } catch (e) {
      debugLog('stored interface language unreadable', e);
    }
    const lang = stored !== null && hasLocale(stored) ? stored : null;
    await ensureLoaded(lang ?? resolveDevice());
    localeController.set(lang);
    applyDocumentLanguage();
  },
  async setLocale(code: string | null) {
    const next = code === null ? null : canonicalLanguage(code);
    const ticket = ++choiceTicket;
    await ensureLoaded(next !== null && hasLocale(next) ? next : resolveDevice());
    // Of two quick choices the last one stays in force, whichever language loads first.
    if (ticket !== choiceTicket) return;
    localeController.set(next);
    try {
      if (next === null) await Prefs.remove(LOCALE_KEY);
      else await Prefs.setString(LOCALE_KEY, next);
    } catch (e) {
      debugLog('interface language not stored', e);
    }
  },
};

/** The texts of the language the screens show; the component re-renders when the language changes. */
export function useS(): S {
  useObservable(localeController);
  const lang = activeUiLang();
  return useMemo(() => S.of(lang), [lang]);
}
