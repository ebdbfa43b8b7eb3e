/*
 * Compares the translated language folders with the English one and fails on texts that still read
 * as English. Strings and catalogues are flattened by entriesOf into one map of entry name to
 * text, so a name found in one language can be looked up in another. The tests then hold the
 * result against the allowed lists: a listed name must exist in English, an equal entry must be
 * listed, and an entry listed for a language must still be equal.
 */
import { describe, expect, it } from 'vitest';

import { uiLanguages } from '../base/ui-languages';
import { sameAsEnglish, sameEverywhere } from './same-as-english';
import type { Catalogues, Texts } from './tables';

// Every translated folder, including any added later, is compared with English entry by entry.
const code = (path: string) => path.split('/')[1];
/**
 * './de/strings.json' splits into '.', 'de' and 'strings.json', so part 1, the folder, becomes the
 * key.
 */
const byCode = <T>(modules: Record<string, { default: T }>) =>
  Object.fromEntries(Object.entries(modules).map(([p, m]) => [code(p), m.default]));

/**
 * Loaded eagerly because it.each needs the list of languages while the tests are being registered.
 */
const strings = byCode(import.meta.glob<{ default: Texts }>('./*/strings.json', { eager: true }));
const catalogues = byCode(import.meta.glob<{ default: Catalogues }>('./*/catalogues.json', { eager: true }));

/** Every text of a language by entry name: text keys, then the catalogue entries as named in same-as-english.ts. */
function entriesOf(c: string): Map<string, string> {
  const out = new Map<string, string>();
  const put = (name: string, text: string | undefined) => {
    // A missing text gets no entry, so it is never compared.
    if (text !== undefined) out.set(name, text);
  };
  for (const [key, text] of Object.entries(strings[c] ?? {})) {
    // A count text "k" with the forms one and other gives "k.one" and "k.other"; a category
    // English lacks finds no counterpart later and is passed over.
    if (typeof text === 'string') put(key, text);
    else for (const [category, form] of Object.entries(text ?? {})) put(`${key}.${category}`, form);
  }
  const cat = catalogues[c] ?? {};
  for (const [id, q] of Object.entries(cat.quiz ?? {})) {
    put(`quiz.${id}.q`, q?.q);
    q?.choices?.forEach((choice, i) => put(`quiz.${id}.${i}`, choice));
  }
  for (const part of ['daily', 'hobbies', 'languages'] as const) {
    for (const [id, text] of Object.entries(cat[part] ?? {})) put(`${part}.${id}`, text);
  }
  cat.prompts?.forEach((category, i) => {
    put(`prompts.${i}.title`, category.title);
    category.prompts.forEach((prompt, j) => put(`prompts.${i}.${j}`, prompt));
  });
  return out;
}

const english = entriesOf('en');
/**
 * The union keeps a folder that has just one of the two files in the check.
 */
const translated = [...new Set([...Object.keys(strings), ...Object.keys(catalogues)])].filter(
  (c) => c !== 'en' && c !== 'tr',
);

/** The same text as English, ignoring case and surrounding spaces. */
const sameAs = (text: string, en: string) => text.trim().toLowerCase() === en.trim().toLowerCase();
/**
 * A text such as "18+" has no letters to translate.
 */
const hasLetters = (text: string) => /\p{L}/u.test(text);

/** The entries of a language that equal English, letterless ones aside. */
function sameEntries(c: string): string[] {
  return [...entriesOf(c)].flatMap(([name, text]) => {
    const en = english.get(name);
    return en !== undefined && hasLetters(text) && sameAs(text, en) ? [name] : [];
  });
}

describe('translations left in English', () => {
  it('the allowed entries name English texts, under interface language codes', () => {
    const codes = uiLanguages.map((l) => l.code);
    for (const c of Object.keys(sameAsEnglish)) {
      expect(codes, c).toContain(c);
      expect(c, 'English and Turkish need no entries').not.toMatch(/^(en|tr)$/);
    }
    for (const name of [...sameEverywhere, ...Object.values(sameAsEnglish).flat()]) {
      expect(english.has(name), `${name} is not an English text or catalogue entry`).toBe(true);
    }
  });

  it.each(translated)('%s: every text and catalogue entry differs from English unless allowed', (c) => {
    const allowed = new Set([...sameEverywhere, ...(sameAsEnglish[c] ?? [])]);
    const leftInEnglish = sameEntries(c).filter((name) => !allowed.has(name));
    expect(leftInEnglish, `${c} texts that still read as in English`).toEqual([]);
  });

  // Entries of sameEverywhere are not held to this, so a language may differ from English there.
  it.each(translated)('%s: every entry allowed for it is still the same as English', (c) => {
    const same = new Set(sameEntries(c));
    const stale = (sameAsEnglish[c] ?? []).filter((name) => !same.has(name));
    expect(stale, `${c} entries that no longer equal English; remove them from same-as-english.ts`).toEqual([]);
  });
});
