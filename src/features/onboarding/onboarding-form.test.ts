/*
 * Exercises the rules behind the onboarding form without rendering anything: the range of birth
 * dates, the error each page gives, the language levels and the profile built at the end. Two
 * filled-in forms serve as baselines, the second extending the first, and table cases spread a
 * small patch over them so that each row shows just what differs. The current day is passed in as
 * an argument, so the date cases do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';

import { buildLangLevels, toggle } from '../../core/profile-values';
import { birthDateBounds, buildProfile, EMPTY_FORM, isSelectableBirthDate, type OnboardingForm, pageError } from './onboarding-form';

/**
 * Takes the month as 1 to 12 and shifts it for Date, whose months start at 0. Noon local time
 * suits birthDateBounds, which reads local date parts.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);

describe('birth date bounds', () => {
  // For 29 February 2028 the target year 2010 has a February of 28 days, so min(29, 28) gives the
  // 28th. Rolling over to 1 March 2010 would admit someone who is still 17.
  it.each([
    ['an ordinary day', day(2026, 6, 15), '2008-06-15'],
    ['29 February', day(2028, 2, 29), '2010-02-28'],
    ['28 February', day(2027, 2, 28), '2009-02-28'],
    ['1 March', day(2028, 3, 1), '2010-03-01'],
  ])('on %s the last date is eighteen years back without overflow', (_, today, last) => {
    expect(birthDateBounds(today).last).toBe(last);
  });

  it('offers 1 January eighty years back as the first date and opens on 1 January twenty years back', () => {
    expect(birthDateBounds(day(2026, 6, 15))).toMatchObject({ first: '1946-01-01', initial: '2006-01-01' });
  });

  it('accepts only real dates inside the bounds', () => {
    // The bounds for this day are 1948-01-01 to 2010-02-28, so the cases below take each end and
    // the day just outside it.
    const today = day(2028, 2, 29);
    expect(isSelectableBirthDate('2010-02-28', today)).toBe(true);
    expect(isSelectableBirthDate('2010-03-01', today)).toBe(false);
    expect(isSelectableBirthDate('1948-01-01', today)).toBe(true);
    expect(isSelectableBirthDate('1947-12-31', today)).toBe(false);
    // As a string this lies inside the bounds, so only the days-in-month check can refuse it.
    expect(isSelectableBirthDate('2001-02-30', today)).toBe(false);
    expect(isSelectableBirthDate('', today)).toBe(false);
  });
});

/**
 * The height stays at the starting 170; heightSet is what the page check reads.
 */
const basics: OnboardingForm = { ...EMPTY_FORM, name: 'Ada', birthDate: '2000-01-01', gender: 'female', intent: 'sohbet', heightSet: true };
const likes: OnboardingForm = { ...basics, music: ['Jazz'], interests: ['coffee', 'books', 'art'], langSpoken: ['en'], langLearning: ['tr'] };

describe('page checks', () => {
  it.each<[string, Partial<OnboardingForm>]>([
    ['a blank name', { name: '   ' }],
    ['no birth date', { birthDate: null }],
    ['no gender', { gender: null }],
    ['no intent', { intent: null }],
    ['an untouched height', { heightSet: false }],
  ])('the basics refuse %s', (_, patch) => {
    expect(pageError(0, { ...basics, ...patch })).toBe('ob_required_err');
  });

  it('the basics pass when complete', () => expect(pageError(0, basics)).toBeNull());

  // pageError stops at the first broken rule, so with both music and hobbies empty the music error
  // wins.
  it.each<[string, Partial<OnboardingForm>, string | null]>([
    ['no music and no hobbies: music first', { music: [], interests: [] }, 'ob_music_err'],
    ['two hobbies', { interests: ['coffee', 'books'] }, 'ob_hobbies_err'],
    ['no spoken language', { langSpoken: [] }, 'ob_lang_spoken_err'],
    ['no learned language', { langLearning: [] }, 'ob_lang_learning_err'],
    ['three hobbies and the rest', {}, null],
  ])('likes and languages: %s', (_, patch, expected) => {
    expect(pageError(1, { ...likes, ...patch })).toBe(expected);
  });

  it('the about page has no required field', () => expect(pageError(2, { ...likes, bio: '' })).toBeNull());
});

describe('language levels', () => {
  // An untapped language gets B2 when spoken and A1 when only learned. A tapped level wins over
  // both, and one for a language no longer chosen is dropped.
  it.each<[string, Partial<OnboardingForm>, Record<string, string>]>([
    ['spoken, untouched', { langSpoken: ['de'] }, { de: 'B2' }],
    ['learned only, untouched', { langLearning: ['de'] }, { de: 'A1' }],
    ['both, untouched: the spoken level', { langSpoken: ['de'], langLearning: ['de'] }, { de: 'B2' }],
    ['both, tapped C1', { langSpoken: ['de'], langLearning: ['de'], langLevels: { de: 'C1' } }, { de: 'C1' }],
    ['deselected but tapped', { langSpoken: ['en'], langLevels: { de: 'C1', en: 'native' } }, { en: 'native' }],
  ])('%s', (_, patch, expected) => {
    expect(buildLangLevels({ ...EMPTY_FORM, ...patch })).toEqual(expected);
  });
});

describe('the profile map', () => {
  it('trims, rounds the height and keeps the order of choosing', () => {
    // Adding and then removing "de" must leave the others in the order they were chosen.
    const profile = buildProfile({
      ...likes,
      name: '  Ada  ',
      bio: ' hello ',
      height: 171.5,
      langSpoken: toggle(toggle(['fr'], 'en'), 'de').filter((c) => c !== 'de'),
    });
    expect(profile).toMatchObject({
      display_name: 'Ada',
      height_cm: 172,
      bio: 'hello',
      languages_spoken: ['fr', 'en'],
      smoking: null,
      drinking: null,
      sport: null,
      pets: null,
    });
    // Object matching ignores key order, so the order is compared separately through the key list.
    expect(Object.keys(profile).slice(0, 5)).toEqual(['display_name', 'birth_date', 'gender', 'intent', 'height_cm']);
  });

  it('sends no voice question without a voice note', () => {
    // The form may still hold a question while the key is null; the profile must drop it.
    expect(buildProfile({ ...likes, voiceKey: null, voiceQ: 'Introduce yourself' })).toMatchObject({ voice_prompt_key: null, voice_prompt_q: null });
    expect(buildProfile({ ...likes, voiceKey: 'voice/me/1.m4a', voiceQ: 'Introduce yourself' })).toMatchObject({
      voice_prompt_key: 'voice/me/1.m4a',
      voice_prompt_q: 'Introduce yourself',
    });
  });

  it('moves a removed and re-added entry to the end', () => {
    expect(toggle(toggle(['a', 'b', 'c'], 'a'), 'a')).toEqual(['b', 'c', 'a']);
  });
});
