/*
 * Checks the values the own profile derives from its data, such as the age, the strength and the
 * share text, against tables of inputs and results. Profile rows become records through
 * `fromJson`, so a key left out takes the record's own default. The functions under test keep no
 * state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';

import { PhotoRecord, ProfileRecord } from '../../data/records';
import { S } from '../../l10n/strings';
import { ageOn, passportText, photoKeys, quizAnswerCount, strengthPercent } from './own-profile';

const profile = (row: Record<string, unknown>) => ProfileRecord.fromJson({ id: 'me', ...row });
const en = S.of('en');
const SITE = 'https://zavira.app';

describe('ageOn', () => {
  // `ageOn` reads the local month and day. A date parsed from '2026-06-15' is midnight UTC, still
  // the 14th west of Greenwich, and would turn the first row's 26 into 25.
  const today = new Date(2026, 5, 15); // 15 June 2026, local time
  it.each([
    ['the birthday is today', '2000-06-15', 26],
    ['the birthday is tomorrow', '2000-06-16', 25],
    ['the birthday was yesterday', '2000-06-14', 26],
    ['the birth month is still to come', '2000-07-01', 25],
    ['the birth month has passed', '2000-05-31', 26],
    ['a time follows the date', '2000-06-15T00:00:00Z', 26],
    ['the date is missing', null, null],
    ['the text is no date', 'soon', null],
    ['the day does not exist', '2000-02-30', null],
  ])('%s', (_, birth, age) => {
    expect(ageOn(birth, today)).toBe(age);
  });
});

describe('profile strength', () => {
  // Meets the six checks that read the record, with `interests` at its minimum of three; the photo
  // count is the seventh. One photo gives 6 of 7, 85.7, rounded to 86.
  const complete = {
    bio: 'Hi',
    intent: 'sohbet',
    height_cm: 180,
    interests: ['coffee', 'books', 'travel'],
    prompts: [{ q: 'My ideal Sunday…', a: 'Tea' }],
    music: ['Jazz'],
  };
  it.each([
    ['everything with two photos', complete, 2, 100],
    ['everything but the second photo', complete, 1, 86],
    ['an empty profile', {}, 0, 0],
    ['a bio of blanks and two hobbies', { ...complete, bio: '  ', interests: ['a', 'b'] }, 2, 71],
    ['only a blank answer', { ...complete, prompts: [{ q: 'Q', a: '   ' }] }, 2, 86],
    ['an answer without a question', { ...complete, prompts: [{ a: 'Tea' }] }, 2, 100],
    ['one check met', { music: ['Pop'] }, 0, 14],
  ])('%s', (_, row, photos, percent) => {
    expect(strengthPercent(profile(row), photos)).toBe(percent);
  });

  it('counts photo rows with a storage key only', () => {
    const rows = [{ r2_key: 'a' }, { r2_key: null }, { r2_key: 'b' }].map((r, i) => PhotoRecord.fromJson({ id: String(i), ...r }));
    expect(photoKeys(rows)).toEqual(['a', 'b']);
  });
});

describe('quizAnswerCount', () => {
  // The count takes the keys the record kept: the text '1' stays as an answer, while 'many' is
  // dropped.
  it.each([
    [{ morning_night: 0, pets: '1', retired: 2 }, 3],
    [{ pets: 'many' }, 0],
    ['not a map', 0],
  ])('%j holds %d answers', (answers, n) => {
    expect(quizAnswerCount(profile({ quiz_answers: answers }))).toBe(n);
  });
});

describe('passportText', () => {
  // Two spaces precede the flame with or without languages, and a streak of 0 leaves out both.
  it.each([
    [
      'both kinds of languages and a streak',
      { display_name: ' Alex ', languages_spoken: ['en', 'tr'], languages_learning: ['es'] },
      3,
      'Alex 🌍 speaks English, Turkish · learning Spanish  🔥3',
    ],
    ['only learned languages, no streak', { display_name: 'Alex', languages_learning: ['de'] }, 0, 'Alex 🌍 learning German'],
    ['no languages', { display_name: 'Alex' }, 5, 'Alex 🌍  🔥5'],
    ['no languages and no streak', { display_name: 'Alex' }, 0, 'Alex 🌍'],
    ['a blank name', { display_name: '  ' }, 0, 'Zavira 🌍'],
  ])('%s', (_, row, streak, firstLine) => {
    expect(passportText(profile(row), en, streak, SITE)).toBe(`${firstLine}\nPractice with me on Zavira: ${SITE}`);
  });
});
