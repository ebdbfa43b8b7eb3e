/*
 * Checks the lookups of the fixed catalogues: quiz questions, the question of the day, hobbies,
 * languages and prompts. Turkish is loaded once up front, and the other languages tried here are
 * expected to fall back to English. The daily-question tests pass their own clock values and get a
 * new memory store each time, because the answered mark is kept in the shared key-value store.
 */
import { mdiMeditation, mdiPound } from '@mdi/js';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { MemoryTextStore } from '../../test/fixtures/memory-text-store';
import { allPrompts, promptCategories } from '../l10n/prompts';
import { loadLanguage } from '../l10n/tables';
import { keyValueStore } from '../platform/key-value-store';
import { DailyQuestion } from './daily-question';
import { Hobbies } from './hobbies';
import { Languages } from './languages';
import { QuizQuestion } from './quiz-questions';

// The Turkish expectations below rely on this table being loaded before the first test runs.
beforeAll(() => loadLanguage('tr'));

describe('QuizQuestion', () => {
  const pets = QuizQuestion.byId('pets')!;
  const morning = QuizQuestion.byId('morning_night')!;

  it('keeps its catalogue order and finds questions by id', () => {
    expect(QuizQuestion.all[0].id).toBe('morning_night');
    expect(QuizQuestion.all.at(-1)?.emoji).toBe('🏟️');
    expect(QuizQuestion.byId('nope')).toBeUndefined();
  });

  // Index 2 is the third choice. An index outside the list or a fractional one gives the empty
  // text instead of undefined.
  it.each([
    [2, 'en', 'Both!'],
    [2, 'tr', 'İkisi de!'],
    [2, 'de', 'Both!'],
    [4, 'en', ''],
    [-1, 'tr', ''],
    [1.5, 'en', ''],
  ])('pets choice %s in %s is %j', (index, lang, expected) => {
    expect(pets.choice(index, lang)).toBe(expected);
  });

  it('choice 4 of a two-choice question is empty; texts fall back to English', () => {
    expect(morning.choice(4, 'de')).toBe('');
    expect(morning.text('sv')).toBe('Morning person or night owl?');
    expect(morning.text('tr')).toBe('Sabah insanı mı, gece kuşu mu?');
  });
});

describe('DailyQuestion', () => {
  const day = 86_400_000;
  // Without a new store, a date marked by one test would still be there when the next one expects
  // "not answered".
  beforeEach(() => keyValueStore.set(new MemoryTextStore()));

  it('moves to the next slot at 00:00 UTC and wraps after slot 31', () => {
    const midnight = Date.UTC(2026, 2, 7);
    // 7 March 2026 is day 20519 since the epoch, and 20519 % 32 = 7. One millisecond earlier is
    // still slot 6, which the next line writes as (7 + 31) % 32 to stay non-negative.
    const slot = Math.floor(midnight / day) % 32;
    expect(DailyQuestion.today(midnight - 1)).toBe(DailyQuestion.all[(slot + 31) % 32]);
    expect(DailyQuestion.today(midnight)).toBe(DailyQuestion.all[slot]);
    expect(DailyQuestion.today(31 * day)).toBe(DailyQuestion.all[31]);
    expect(DailyQuestion.today(32 * day)).toBe(DailyQuestion.all[0]);
    // Before the epoch the day number is -1 and -1 % 32 is -1 in JavaScript, so today() adds 32 to
    // reach slot 31.
    expect(DailyQuestion.today(-1)).toBe(DailyQuestion.all[31]);
  });

  it('counts as answered for the rest of the UTC day only', async () => {
    const evening = Date.UTC(2026, 2, 7, 23, 59);
    expect(await DailyQuestion.answeredToday(evening)).toBe(false);
    await DailyQuestion.markAnswered(evening);
    // Only the UTC date is compared, so a moment earlier on the same day counts as answered too.
    expect(await DailyQuestion.answeredToday(Date.UTC(2026, 2, 7, 0, 1))).toBe(true);
    expect(await DailyQuestion.answeredToday(Date.UTC(2026, 2, 8))).toBe(false);
  });

  it('stores the date without zero padding', async () => {
    const store = new MemoryTextStore();
    keyValueStore.set(store);
    await DailyQuestion.markAnswered(Date.UTC(2026, 2, 7, 12));
    // The month argument 2 is March, as Date.UTC counts months from zero, and the stored key
    // writes it as 3.
    expect(store.data.get('daily_q_answered')).toBe('2026-3-7');
  });

  it('finds questions by id and translates them', () => {
    expect(DailyQuestion.byId(undefined)).toBeUndefined();
    expect(DailyQuestion.byId('nope')).toBeUndefined();
    const q = DailyQuestion.byId('window_view')!;
    expect(q.text('tr')).toBe('Pencerenden ne görüyorsun? 📷');
    expect(q.text('ja')).toBe('What do you see from your window? 📷');
  });
});

describe('Hobbies and Languages', () => {
  // An unknown id comes back as its own label. "constructor" is a name that plain objects inherit,
  // so a lookup that ignores own properties would return a function here.
  it.each([
    ['movies', 'en', 'Movies & TV'],
    ['movies', 'tr', 'Film ve Dizi'],
    ['movies', 'xx', 'Movies & TV'],
    ['surfing', 'tr', 'surfing'],
    ['constructor', 'tr', 'constructor'],
  ])('Hobbies.label(%s, %s) = %s', (id, lang, expected) => expect(Hobbies.label(id, lang)).toBe(expected));

  it('hobby emoji and icon, with a sparkle and a hash sign for an unknown id', () => {
    expect(Hobbies.emoji('yoga')).toBe('🧘');
    expect(Hobbies.icon('yoga')).toBe(mdiMeditation);
    expect(Hobbies.emoji('surfing')).toBe('✨');
    expect(Hobbies.icon('surfing')).toBe(mdiPound);
    expect(Hobbies.emoji('constructor')).toBe('✨');
  });

  // An unknown code is shown in capitals, and "toString" guards against inherited names as
  // "constructor" does for hobbies.
  it.each([
    ['es', 'en', 'Spanish'],
    ['es', 'tr', 'İspanyolca'],
    ['sv', 'ja', 'Swedish'],
    ['bn', 'en', 'BN'],
    ['bn', 'tr', 'BN'],
    ['toString', 'tr', 'TOSTRING'],
  ])('Languages.label(%s, %s) = %s', (code, lang, expected) => expect(Languages.label(code, lang)).toBe(expected));

  it('lists Swedish and Hebrew, not Bengali or Malay', () => {
    expect(Languages.codes).toEqual(expect.arrayContaining(['sv', 'he', 'cs', 'hu', 'bg']));
    expect(Languages.codes).not.toContain('bn');
    expect(Languages.codes).not.toContain('ms');
  });
});

describe('prompt catalogue', () => {
  it('gives the language own catalogue, else the English one', () => {
    expect(promptCategories('tr')[0].title).toBe('Diller');
    expect(promptCategories('xx')[0].title).toBe('Languages');
    expect(allPrompts('en')[0]).toBe('A language I want to practice…');
    expect(allPrompts('tr').at(-1)).toBe('Pasaportumda en sevdiğim damga…');
  });
});
