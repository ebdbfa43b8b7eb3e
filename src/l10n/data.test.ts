/*
 * Compares the two JSON files of each language folder with the English ones: keys, placeholders,
 * plural forms and the shape of the catalogues. The files are loaded through Vite's glob while the
 * module is evaluated, because the test tables are built from the folder names. Which plural forms
 * a language needs comes from Intl.PluralRules, so that part follows the locale data of the
 * runtime.
 */
import { describe, expect, it } from 'vitest';

import { uiLanguages } from '../base/ui-languages';

// Every language folder, including any added later, is checked against the English source.
type Forms = Readonly<Record<string, string>>;
/**
 * A plain text is a string; a count text is an object with one form per plural category, such as
 * "one" and "other".
 */
type Texts = Record<string, string | Forms>;
interface Catalogues {
  quiz: Record<string, { q: string; choices: string[] }>;
  daily: Record<string, string>;
  hobbies: Record<string, string>;
  languages: Record<string, string>;
  prompts: { title: string; prompts: string[] }[];
}

/**
 * The glob paths look like "./tr/strings.json", which splits into ".", "tr" and "strings.json", so
 * index 1 is the language code.
 */
const code = (path: string) => path.split('/')[1];
const byCode = <T>(modules: Record<string, { default: T }>) =>
  Object.fromEntries(Object.entries(modules).map(([p, m]) => [code(p), m.default]));

const strings = byCode(import.meta.glob<{ default: Texts }>('./*/strings.json', { eager: true }));
const catalogues = byCode(import.meta.glob<{ default: Catalogues }>('./*/catalogues.json', { eager: true }));
const en = strings.en;
const enCat = catalogues.en;
/**
 * The union of both globs: a folder with just one of the files is still listed, and the first test
 * then names the file it lacks.
 */
const folders = [...new Set([...Object.keys(strings), ...Object.keys(catalogues)])];
const others = folders.filter((c) => c !== 'en');

/** Keys that only English and Turkish carry; every other language shows them in English. */
const EN_TR_ONLY = ['opener_photo_ctx', 'target_photo', 'target_prompt', 'replied_to_photo', 'replied_to_prompt', 'swipe_tut_detail'];

/** Keys that screens build at run time from a prefix and a code. */
const BUILT_KEYS = [
  ...['generic', 'harassment', 'sexual', 'hate', 'fake', 'spam', 'scam', 'threat', 'underage', 'photo', 'other'].map(
    (c) => `enf_reason_${c}`,
  ),
  ...[1, 2, 3].map((n) => `ob_page${n}_t`),
  ...['arkadaslik', 'sohbet', 'flort', 'ciddi', 'emin_degil'].map((c) => `i_${c}`),
  ...['female', 'male', 'nonbinary', 'other'].map((c) => `g_${c}`),
  ...['terms', 'privacy', 'notice', 'consent', 'community', 'retention'].map((c) => `legal_${c}`),
];

/**
 * Sorted, because a translation may put its placeholders in another order. Repeats are kept, so a
 * text using {x} twice does not match one using it once.
 */
const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();
const sorted = (xs: Iterable<string>) => [...xs].sort();
const isForms = (value: string | Forms | undefined): value is Forms => typeof value === 'object';
const countKeys = Object.keys(en).filter((k) => isForms(en[k]));

/** Whether only one whole number takes this plural category (Arabic "two"), so its form may spell the number out. */
function singleNumber(rules: Intl.PluralRules, category: string): boolean {
  // Counts matches from 0 to 1000 and stops at the second. Arabic "two" matches 2 alone and gives
  // true; Russian "one" matches 1 and 21 and gives false. A category that no number in the range
  // takes, such as one used for fractions, also gives false, so its form must hold {n}.
  let count = 0;
  for (let n = 0; n <= 1000 && count < 2; n++) if (rules.select(n) === category) count++;
  return count === 1;
}

describe('language folders', () => {
  it('are interface languages, with both files, English and Turkish among them', () => {
    const codes = uiLanguages.map((l) => l.code);
    expect(folders).toEqual(expect.arrayContaining(['en', 'tr']));
    for (const c of folders) {
      expect(codes).toContain(c);
      expect(strings[c], `${c}/strings.json`).toBeDefined();
      expect(catalogues[c], `${c}/catalogues.json`).toBeDefined();
    }
  });

  it('English holds the keys that screens build at run time', () => {
    for (const key of BUILT_KEYS) expect(en[key], key).toBeDefined();
  });

  it.each(others)('%s holds exactly the English keys (less the English-and-Turkish-only ones)', (c) => {
    // The lists must be equal, so a key too many fails as well as a missing one: a language other
    // than Turkish may not carry the English-and-Turkish-only keys.
    const expected = c === 'tr' ? Object.keys(en) : Object.keys(en).filter((k) => !EN_TR_ONLY.includes(k));
    expect(sorted(Object.keys(strings[c]))).toEqual(sorted(expected));
  });

  it.each(folders)('%s: every text is non-empty and has the English placeholders', (c) => {
    for (const [key, text] of Object.entries(strings[c])) {
      expect(isForms(text), `${c}.${key} is a count text exactly when the English one is`).toBe(isForms(en[key]));
      // The forms of count texts have their own test below, since their number placeholder follows
      // other rules.
      if (isForms(text)) continue;
      expect(text.trim(), `${c}.${key}`).not.toBe('');
      expect(placeholders(text), `${c}.${key}`).toEqual(placeholders(en[key] as string));
    }
  });

  it('a text with a number to count is a count text', () => {
    // Without any count text, the plural test below would loop over nothing and pass.
    expect(countKeys.length).toBeGreaterThan(0);
    for (const [key, text] of Object.entries(en)) if (!isForms(text)) expect(text, key).not.toContain('{n}');
  });

  it.each(folders)('%s: every count text has the forms the language needs, each with its number', (c) => {
    const rules = new Intl.PluralRules(c);
    const categories = rules.resolvedOptions().pluralCategories;
    for (const key of countKeys) {
      const forms = strings[c][key];
      // A missing or plain text is skipped here, as the tests above already report it.
      if (!isForms(forms)) continue;
      expect(sorted(Object.keys(forms)), `${c}.${key}`).toEqual(sorted(categories));
      // {n} is left out of this comparison and counted on its own below, because some forms may
      // spell the number out.
      const others = placeholders((en[key] as Forms).other).filter((p) => p !== '{n}');
      for (const [category, form] of Object.entries(forms)) {
        const where = `${c}.${key}.${category}`;
        expect(form.trim(), where).not.toBe('');
        const own = placeholders(form);
        expect(own.filter((p) => p !== '{n}'), where).toEqual(others);
        const numbers = own.filter((p) => p === '{n}').length;
        expect(numbers, `${where} holds {n} at most once`).toBeLessThanOrEqual(1);
        // Arabic "two" may do without {n}. Russian "one" may not: the reader could not tell 1 from
        // 21.
        if (!singleNumber(rules, category)) expect(numbers, `${where} needs {n}`).toBe(1);
      }
    }
  });
});

describe('catalogues', () => {
  it.each(folders)('%s is complete, in English order, with nothing empty', (c) => {
    const cat = catalogues[c];
    // Arrays are compared element by element, so the order of the ids counts too, not just their
    // presence.
    expect(Object.keys(cat.quiz)).toEqual(Object.keys(enCat.quiz));
    for (const [id, q] of Object.entries(cat.quiz)) {
      expect(q.q.trim(), `quiz ${id}`).not.toBe('');
      expect(q.choices, `quiz ${id}`).toHaveLength(enCat.quiz[id].choices.length);
      for (const choice of q.choices) expect(choice.trim(), `quiz ${id}`).not.toBe('');
    }
    for (const part of ['daily', 'hobbies', 'languages'] as const) {
      expect(Object.keys(cat[part]), part).toEqual(Object.keys(enCat[part]));
      for (const [id, text] of Object.entries(cat[part])) expect(text.trim(), `${part} ${id}`).not.toBe('');
    }
    // Compares the number of categories and the prompts in each at once: lengths of 3 and 2 do not
    // equal 2 and 3.
    expect(cat.prompts.map((p) => p.prompts.length)).toEqual(enCat.prompts.map((p) => p.prompts.length));
    for (const p of cat.prompts) {
      expect(p.title.trim()).not.toBe('');
      for (const prompt of p.prompts) expect(prompt.trim()).not.toBe('');
    }
  });

  it.each(folders)('%s keeps the camera and microphone marks of the questions of the day', (c) => {
    // A mark counts only at the very end of the text; with a full stop or space after it, the
    // result is ''.
    const mark = (text: string) => (text.endsWith('📷') ? '📷' : text.endsWith('🎙️') ? '🎙️' : '');
    // Works both ways: a mark that English lacks fails just like a lost one.
    for (const [id, text] of Object.entries(enCat.daily)) expect(mark(catalogues[c].daily[id]), id).toBe(mark(text));
  });
});
