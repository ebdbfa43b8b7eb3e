import enCatalogues from './en/catalogues.json';
import enStrings from './en/strings.json';

/**
 * The text table and the catalogues, one folder per interface language:
 * `<code>/strings.json` (text key -> text, or for a count text its forms by plural category) and
 * `<code>/catalogues.json` (quiz, questions of the day, hobbies, language names, profile prompts).
 * English is the source: it defines every key, every id and their order, and it is compiled into
 * the first chunk. Every other language is its own chunk,
 * loaded when it is chosen; a key or an entry it lacks falls back to English.
 */

type EnglishTexts = typeof enStrings;

/** The key of a plain text. */
export type TextKey = { [K in keyof EnglishTexts]: EnglishTexts[K] extends string ? K : never }[keyof EnglishTexts];
/** The key of a count text: a text with a number {n}, one form per plural category of the language. */
export type CountKey = Exclude<keyof EnglishTexts, TextKey>;

/** The forms of a count text by plural category ("one", "few", "other", …); "other" is always there. */
export type PluralForms = Readonly<Partial<Record<Intl.LDMLPluralRule, string>>>;
export type Texts = Readonly<Partial<Record<string, string | PluralForms>>>;

export type QuizId = keyof typeof enCatalogues.quiz;
export type DailyId = keyof typeof enCatalogues.daily;
export type HobbyId = keyof typeof enCatalogues.hobbies;
export type LanguageCode = keyof typeof enCatalogues.languages;

export interface PromptCategory {
  readonly title: string;
  readonly prompts: readonly string[];
}

/** A language's catalogues; a translation may leave any part out, which then shows in English. */
export interface Catalogues {
  readonly quiz?: Readonly<Partial<Record<string, { readonly q?: string; readonly choices?: readonly string[] }>>>;
  readonly daily?: Readonly<Partial<Record<string, string>>>;
  readonly hobbies?: Readonly<Partial<Record<string, string>>>;
  readonly languages?: Readonly<Partial<Record<string, string>>>;
  readonly prompts?: readonly PromptCategory[];
}

interface Table {
  readonly texts: Texts;
  readonly catalogues: Catalogues;
}

type JsonModule<T> = { default: T };

const stringLoaders = import.meta.glob<JsonModule<Texts>>(['./*/strings.json', '!./en/strings.json']);
const catalogueLoaders = import.meta.glob<JsonModule<Catalogues>>(['./*/catalogues.json', '!./en/catalogues.json']);

function loaderFor<T>(loaders: Record<string, () => Promise<JsonModule<T>>>, code: string, file: string) {
  return loaders[`./${code}/${file}`];
}

/** The English texts, the source and the fallback of every other language. */
export const englishTexts: Texts = enStrings;
export const englishCatalogues = enCatalogues;

const empty: Table = { texts: {}, catalogues: {} };
const loaded = new Map<string, Table>([['en', { texts: englishTexts, catalogues: englishCatalogues }]]);
const pending = new Map<string, Promise<void>>();

/**
 * Loads one language's texts and catalogues, once. A language without a folder loads as empty,
 * so that everything in it shows in English.
 */
export function loadLanguage(code: string): Promise<void> {
  if (loaded.has(code)) return Promise.resolve();
  let p = pending.get(code);
  if (!p) {
    const texts = loaderFor(stringLoaders, code, 'strings.json');
    const catalogues = loaderFor(catalogueLoaders, code, 'catalogues.json');
    p = Promise.all([texts?.(), catalogues?.()])
      .then(([t, c]) => {
        loaded.set(code, { texts: t?.default ?? {}, catalogues: c?.default ?? {} });
      })
      .finally(() => pending.delete(code));
    pending.set(code, p);
  }
  return p;
}

/** The texts of a language, as far as it is loaded (empty until then). */
export function textsOf(code: string): Texts {
  return (loaded.get(code) ?? empty).texts;
}

/** The catalogues of a language, as far as it is loaded (empty until then). */
export function cataloguesOf(code: string): Catalogues {
  return (loaded.get(code) ?? empty).catalogues;
}
