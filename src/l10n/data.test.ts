import { describe, expect, it } from 'vitest';

import { uiLanguages } from '../base/ui-languages';

// Every language folder, including any added later, is checked against the English source.
type Texts = Record<string, string>;
interface Catalogues {
  quiz: Record<string, { q: string; choices: string[] }>;
  daily: Record<string, string>;
  hobbies: Record<string, string>;
  languages: Record<string, string>;
  prompts: { title: string; prompts: string[] }[];
}

const code = (path: string) => path.split('/')[1];
const byCode = <T>(modules: Record<string, { default: T }>) =>
  Object.fromEntries(Object.entries(modules).map(([p, m]) => [code(p), m.default]));

const strings = byCode(import.meta.glob<{ default: Texts }>('./*/strings.json', { eager: true }));
const catalogues = byCode(import.meta.glob<{ default: Catalogues }>('./*/catalogues.json', { eager: true }));
const en = strings.en;
const enCat = catalogues.en;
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

const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();
const sorted = (xs: Iterable<string>) => [...xs].sort();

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
    const expected = c === 'tr' ? Object.keys(en) : Object.keys(en).filter((k) => !EN_TR_ONLY.includes(k));
    expect(sorted(Object.keys(strings[c]))).toEqual(sorted(expected));
  });

  it.each(folders)('%s: every text is non-empty and has the English placeholders', (c) => {
    for (const [key, text] of Object.entries(strings[c])) {
      expect(text.trim(), `${c}.${key}`).not.toBe('');
      expect(placeholders(text), `${c}.${key}`).toEqual(placeholders(en[key] ?? ''));
    }
  });
});

describe('catalogues', () => {
  it.each(folders)('%s is complete, in English order, with nothing empty', (c) => {
    const cat = catalogues[c];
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
    expect(cat.prompts.map((p) => p.prompts.length)).toEqual(enCat.prompts.map((p) => p.prompts.length));
    for (const p of cat.prompts) {
      expect(p.title.trim()).not.toBe('');
      for (const prompt of p.prompts) expect(prompt.trim()).not.toBe('');
    }
  });

  it.each(folders)('%s keeps the camera and microphone marks of the questions of the day', (c) => {
    const mark = (text: string) => (text.endsWith('📷') ? '📷' : text.endsWith('🎙️') ? '🎙️' : '');
    for (const [id, text] of Object.entries(enCat.daily)) expect(mark(catalogues[c].daily[id]), id).toBe(mark(text));
  });
});
