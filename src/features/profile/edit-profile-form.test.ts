/*
 * Follows a stored row through `ProfileRecord.fromJson`, `editFormFrom` and `editPatch`, and
 * compares the update with what was stored. It covers both the untouched form, where a save must
 * not lose data, and one with changed fields. The last group checks which text key a failed save
 * gets.
 */
import { describe, expect, it } from 'vitest';

import { ProfileRecord } from '../../data/records';
import { Refusal } from '../../data/refusal';
import { editFormFrom, editPatch, saveErrorKey } from './edit-profile-form';

/**
 * Holds the awkward cases on purpose: padded texts, `es` both spoken and learned, a level for `fr`
 * which is in neither list, a blank answer, and a prompt without a question.
 */
const STORED = {
  id: 'me',
  display_name: ' Alex ',
  bio: ' Hi ',
  gender: 'male',
  intent: 'sohbet',
  height_cm: 182,
  music: ['Indie', 'Electronic'],
  interests: ['coffee'],
  languages_spoken: ['en', 'es'],
  languages_learning: ['es', 'de'],
  language_levels: { en: 'native', es: 'B1', fr: 'C1' },
  prompts: [{ q: 'Q1', a: ' A1 ' }, { q: 'Q2', a: '  ' }, { a: 'no question' }, { q: 'Q4', a: 'A4' }, { q: 'Q5', a: 'A5' }],
  voice_prompt_key: 'voice/me/1.m4a',
  voice_prompt_q: 'Say hi',
};

/**
 * Going through the record parser gives the form the same defaults for absent fields as a real
 * row, so `{ id: 'me' }` is enough for an empty profile.
 */
const formOf = (row: Record<string, unknown>) => editFormFrom(ProfileRecord.fromJson(row));

describe('editPatch', () => {
  it('writes the stored profile back as it was when nothing is touched', () => {
    expect(editPatch(formOf(STORED))).toEqual({
      display_name: 'Alex',
      bio: 'Hi',
      gender: 'male',
      intent: 'sohbet',
      height_cm: 182,
      music: ['Indie', 'Electronic'],
      interests: ['coffee'],
      languages_spoken: ['en', 'es'],
      languages_learning: ['es', 'de'],
      // A level the rows do not offer stays; a language in both sets has one level; dropped languages go.
      language_levels: { en: 'native', es: 'B1', de: 'A1' },
      // Every answered prompt, untrimmed, a fourth one and one without a question included.
      prompts: [
        { q: 'Q1', a: ' A1 ' },
        { q: '', a: 'no question' },
        { q: 'Q4', a: 'A4' },
        { q: 'Q5', a: 'A5' },
      ],
      voice_prompt_key: 'voice/me/1.m4a',
      voice_prompt_q: 'Say hi',
    });
  });

  // `toEqual` ignores the order of keys, so the order needs this check of its own.
  it('keeps its keys in their order', () => {
    expect(Object.keys(editPatch(formOf(STORED)))).toEqual([
      'display_name', 'bio', 'gender', 'intent', 'height_cm', 'music', 'interests',
      'languages_spoken', 'languages_learning', 'language_levels', 'prompts', 'voice_prompt_key', 'voice_prompt_q',
    ]);
  });

  // The `in` checks tell a key left out from one written as null: gender and height are omitted,
  // intent is sent as null. The slider's starting value of 170 must not be saved as if it were
  // chosen, and 215 is clamped to 210 when the form is built.
  it.each([
    ['no gender: no gender key, intent as null', { id: 'me' }, (p: Record<string, unknown>) => [p.gender, 'gender' in p, p.intent], [undefined, false, null]],
    ['no stored height and an untouched slider: no height', { id: 'me' }, (p: Record<string, unknown>) => 'height_cm' in p, false],
    ['a stored height of 215 is written as 210', { id: 'me', height_cm: 215 }, (p: Record<string, unknown>) => p.height_cm, 210],
    ['no voice note: both voice keys null', { ...STORED, voice_prompt_key: null }, (p: Record<string, unknown>) => [p.voice_prompt_key, p.voice_prompt_q], [null, null]],
  ])('%s', (_, row, pick, expected) => {
    expect(pick(editPatch(formOf(row)))).toEqual(expected);
  });

  // 175.6 rounds to 176. `ko` is in neither language list, so its level goes; `ja` has none and
  // gets A1; `en` is in both lists and keeps its single level.
  it('writes a moved height, the editor’s prompts after its first change, and only the chosen levels', () => {
    const form = {
      ...formOf({ id: 'me' }),
      height: 175.6,
      heightSet: true,
      langSpoken: ['en'],
      langLearning: ['en', 'ja'],
      langLevels: { en: 'native', ko: 'B2' },
      prompts: [{ q: 'Q', a: 'A' }],
    };
    const patch = editPatch(form);
    expect(patch.height_cm).toBe(176);
    expect(patch.language_levels).toEqual({ en: 'native', ja: 'A1' });
    expect(patch.prompts).toEqual([{ q: 'Q', a: 'A' }]);
  });
});

describe('saveErrorKey', () => {
  // A code is recognised both in a `Refusal` and inside the longer message of a plain error; a
  // message with no known code falls back to `save_failed`.
  it.each([
    [new Refusal('profile_contact_rejected'), 'profile_contact_rejected'],
    [new Error('new row violates check: profile_text_rejected'), 'profile_text_rejected'],
    [new Error('Failed to fetch'), 'save_failed'],
  ])('%s', (error, key) => {
    expect(saveErrorKey(error)).toBe(key);
  });
});
