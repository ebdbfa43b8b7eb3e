/*
 * Checks the compatibility score of two profile rows and the texts built from it. Compat.of
 * compares the rows, and matchReasons and commonPoints then turn its result into sentences and
 * chips. Most score cases vary one part at a time, so that an expected number can be traced to its
 * points, and the fixed id keeps the per-person extra at zero.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { ProfileRecord } from '../data/records';
import { S } from '../l10n/strings';
import { loadLanguage } from '../l10n/tables';
import { commonPoints, Compat, matchReasons, stringHash } from './compat';

/** A profile row; the id "abc" hashes to a jitter of 0, so scores read without it. */
const profile = (row: Record<string, unknown>) => ProfileRecord.fromJson({ id: 'abc', ...row });
const en = S.of('en');

// commonPoints and sharedLabels are also checked in Turkish, so its table has to be there first.
beforeAll(() => loadLanguage('tr'));

describe('stringHash', () => {
  it.each([
    ['', 1],
    ['abc', 756227931],
  ])('%j hashes to %i', (text, hash) => expect(stringHash(text)).toBe(hash));
});

describe('Compat.of', () => {
  // The jitter is the hash modulo 3, taken from the id or else the name. 756227931 is divisible by
  // 3 and gives 0; with neither id nor name the empty text hashes to 1 and gives 1.
  it.each([
    ['id "abc"', { id: 'abc' }, 60],
    ['no id and no name', { id: undefined }, 61],
    ['only the name "Bo"', { id: undefined, display_name: 'Bo' }, 62],
  ])('without an own profile, %s scores the base plus the jitter', (_, row, score) => {
    const c = Compat.of(null, profile({ interests: ['coffee'], intent: 'sohbet', quiz_answers: { pets: 1 }, ...row }));
    expect(c.score).toBe(score);
    expect(c.sameIntent).toBe(false);
    // Without an own row each list is matched against an empty one, so nothing is shared even
    // though the other row is filled in.
    expect([c.sharedInterests, c.sharedMusic, c.sharedSpoken, c.theyTeach, c.iTeach, c.quizAgree].flat()).toEqual([]);
    expect(c.bestTheyTeach).toBeNull();
  });

  // Points are 1.6 times the teach score, rounded. Native (7) for A1 (1) scores 6 + 1 = 7, so 11.2
  // gives 11. An unknown level scores 6, so 9.6 gives 10. B1 for C1 is clamped to 0 + 1 = 1, so
  // 1.6 gives 2. B2 for A2 scores 3, so 4.8 gives 5.
  it.each([
    // [other speaks / levels, I learn / my levels, expected best, expected language points]
    ['native Spanish for my A1', { es: 'native' }, { es: 'A1' }, ['es'], 'es', 11],
    ['a level missing on my side', { es: 'native' }, {}, ['es'], 'es', 10],
    ['a teacher below my level', { es: 'B1' }, { es: 'C1' }, ['es'], 'es', 2],
    ['B2 for my A2', { es: 'B2' }, { es: 'A2' }, ['es'], 'es', 5],
  ])('%s', (_, theirLevels, myLevels, learning, best, points) => {
    // The own id has no effect on the score, as the jitter reads the other row alone.
    const me = profile({ id: 'me', languages_learning: learning, language_levels: myLevels });
    const other = profile({ languages_spoken: ['es'], language_levels: theirLevels });
    const c = Compat.of(me, other);
    expect(c.theyTeach).toEqual(['es']);
    expect(c.bestTheyTeach).toBe(best);
    expect(c.bestTheyTeachLevel).toBe((theirLevels as Record<string, string>).es);
    expect(c.score).toBe(60 + points);
    expect(c.isLangPartner).toBe(true);
  });

  // Both directions score 7, but only the better one is multiplied: 11 for the best plus 3 for
  // teaching both ways, which just reaches the limit of 14.
  it('both directions add 3: native Spanish for my A1 and my native Turkish for theirs gives 14', () => {
    const me = profile({ languages_spoken: ['tr'], languages_learning: ['es'], language_levels: { tr: 'native', es: 'A1' } });
    const other = profile({
      languages_spoken: ['es'],
      languages_learning: ['tr'],
      language_levels: { es: 'native', tr: 'A1' },
    });
    const c = Compat.of(me, other);
    expect([c.bestTheyTeach, c.bestITeach, c.bestITeachLevel]).toEqual(['es', 'tr', 'native']);
    expect(c.score).toBe(74);
  });

  // Spanish scores 7 and replaces German, which is listed first but has no level and scores 6. A
  // later language must score strictly higher, so with two sixes French stays, following the other
  // person's order and not the learner's.
  it('a known native/A1 pair outranks an unknown level; of equal scores the first listed wins', () => {
    const me = profile({ languages_learning: ['de', 'es', 'fr'], language_levels: { es: 'A1' } });
    expect(
      Compat.of(me, profile({ languages_spoken: ['de', 'es'], language_levels: { es: 'native' } })).bestTheyTeach,
    ).toBe('es');
    expect(Compat.of(me, profile({ languages_spoken: ['fr', 'de'] })).bestTheyTeach).toBe('fr');
  });

  it('keeps other\u2019s order in every shared list and the catalogue order for quiz agreements', () => {
    // The own row stores the pets answer as text and the other as a number. Compat.of compares
    // with ===, so they agree only if both are numbers once the record is built.
    const me = profile({
      interests: ['music', 'coffee', 'yoga'],
      music: ['jazz', 'rock'],
      languages_spoken: ['en', 'de'],
      quiz_answers: { sports: 1, pets: '2', humor: 0 },
      intent: 'ciddi',
    });
    const other = profile({
      interests: ['yoga', 'art', 'coffee'],
      music: ['pop', 'rock'],
      languages_spoken: ['de', 'en'],
      quiz_answers: { sports: 1, pets: 2, humor: 1 },
      intent: 'ciddi',
    });
    const c = Compat.of(me, other);
    expect(c.sharedInterests).toEqual(['yoga', 'coffee']);
    expect(c.sharedMusic).toEqual(['rock']);
    expect(c.sharedSpoken).toEqual(['de', 'en']);
    // The own row lists sports before pets, but the result follows the catalogue. The humor
    // answers, 0 and 1, differ and drop out.
    expect(c.quizAgree).toEqual(['pets', 'sports']);
    expect(c.sameIntent).toBe(true);
    expect(c.isLangPartner).toBe(false);
    // The base, two interests at 8, one genre at 4, the same intent, two spoken languages at 3 and
    // two quiz answers at 2 make 97, still under the cap.
    expect(c.score).toBe(60 + 16 + 4 + 7 + 6 + 4);
    expect(c.sharedLabels('tr')).toEqual(['Yoga', 'Kahve', 'rock']);
  });

  it('caps the score at 99', () => {
    // Eight equal answers would bring 16 points, but quiz points stop at 8. The raw sum is 60 + 40
    // + 16 + 7 + 6 + 14 + 8 = 151.
    const quiz = { morning_night: 0, plans: 1, pets: 2, tidy: 0, beach_mountain: 1, party_home: 2, humor: 0, sports: 1 };
    const me = profile({
      id: 'me',
      interests: ['coffee', 'hiking', 'gaming', 'movies', 'books'],
      music: ['a', 'b', 'c', 'd'],
      intent: 'flort',
      languages_spoken: ['en', 'tr', 'fr'],
      languages_learning: ['es'],
      language_levels: { fr: 'native', es: 'A1' },
      quiz_answers: quiz,
    });
    const other = profile({
      interests: ['coffee', 'hiking', 'gaming', 'movies', 'books'],
      music: ['a', 'b', 'c', 'd'],
      intent: 'flort',
      languages_spoken: ['en', 'tr', 'es'],
      languages_learning: ['fr'],
      language_levels: { es: 'native', fr: 'A1' },
      quiz_answers: quiz,
    });
    const c = Compat.of(me, other);
    expect(c.quizAgree).toHaveLength(8);
    expect(c.score).toBe(99);
  });
});

describe('matchReasons', () => {
  // The default max of 10 is above the eight reasons there can be, so a case sees the full list
  // unless it passes a smaller one.
  const reasons = (meRow: Record<string, unknown>, otherRow: Record<string, unknown>, max = 10, opts = {}) => {
    const me = profile({ id: 'me', ...meRow });
    const other = profile(otherRow);
    return matchReasons(Compat.of(me, other), other, me, en, 'en', max, opts);
  };

  it('lists every reason in order and cuts to max', () => {
    const me = {
      languages_spoken: ['tr', 'en'],
      languages_learning: ['es'],
      language_levels: { tr: 'B2' },
      interests: ['coffee'],
      quiz_answers: { pets: 1, humor: 2 },
      selfie_verified: true,
      intent: 'sohbet',
    };
    const other = {
      languages_spoken: ['es', 'en'],
      languages_learning: ['tr'],
      language_levels: { es: 'native' },
      interests: ['coffee'],
      quiz_answers: { pets: 1, humor: 2 },
      selfie_verified: true,
      intent: 'sohbet',
      distance_km: 3.6,
    };
    // The Turkish line carries the own level, B2, because there the viewer is the teacher. The
    // distance of 3.6 km is rounded for display.
    const all = [
      'Native Spanish speaker — your target',
      'You can help with their Turkish (B2)',
      'You both speak English',
      '1 shared interest',
      '🧩 2 quiz answers in common',
      'Both verified ✓',
      'Looking for the same thing',
      'Only 4 km away',
    ];
    expect(reasons(me, other)).toEqual(all);
    expect(reasons(me, other, 1)).toEqual(all.slice(0, 1));
    // Switching off the partner reasons removes the first two before the cut, so the four places
    // go to the reasons that follow.
    expect(reasons(me, other, 4, { langPartnerReasons: false })).toEqual(all.slice(2, 6));
  });

  it('a level other than native names the language and the stored level, empty when none', () => {
    expect(reasons({ languages_learning: ['fr'] }, { languages_spoken: ['fr'], language_levels: { fr: 'C1' } })).toEqual([
      'French (C1) — can help you practice',
    ]);
    // An unknown level still scores 6, so French is chosen as the best language and its null level
    // is written as empty text.
    expect(reasons({ languages_learning: ['fr'] }, { languages_spoken: ['fr'] })).toEqual([
      'French () — can help you practice',
    ]);
    expect(reasons({ languages_spoken: ['de'], language_levels: { de: 'native' } }, { languages_learning: ['de'] })).toEqual([
      "You're a native German speaker — their target",
    ]);
  });

  it.each([
    [1, []],
    [2, ['🧩 2 quiz answers in common']],
  ])('%i quiz agreement(s) give %j', (n, expected) => {
    // The answer 0 is a valid first choice. It counts because the comparison looks for an own key
    // and not for a truthy value.
    const answers = Object.fromEntries(['pets', 'humor'].slice(0, n).map((id) => [id, 0]));
    expect(reasons({ quiz_answers: answers }, { quiz_answers: answers })).toEqual(expected);
  });

  // The limit is tested on the exact distance and rounding comes after: 25.4 km would read as 25
  // but is already too far, while 0.4 km passes and reads as 0.
  it.each([
    [25.0, ['Only 25 km away']],
    [25.4, []],
    [0.4, ['Only 0 km away']],
    [null, []],
  ])('distance %s km gives %j', (km, expected) => {
    expect(reasons({}, { distance_km: km })).toEqual(expected);
  });

  it('needs both to be verified', () => {
    expect(reasons({ selfie_verified: true }, { selfie_verified: false })).toEqual([]);
    // With no own row the viewer's side of the check is undefined, so one verified profile is not
    // enough.
    const other = profile({ selfie_verified: true });
    expect(matchReasons(Compat.of(null, other), other, null, en, 'en', 4)).toEqual([]);
  });
});

describe('commonPoints', () => {
  // Unicycling is not in the hobby catalogue, so it gets the sparkle and its raw id as label.
  // Interests keep the other person's order, and the quiz chip shows the choice at the other
  // person's answer index.
  it('gives interests, music, languages, intent and agreed answers, in the interface language', () => {
    const me = profile({
      id: 'me',
      interests: ['coffee', 'unicycling'],
      music: ['jazz'],
      languages_spoken: ['es'],
      intent: 'ciddi',
      quiz_answers: { morning_night: 1 },
    });
    const other = profile({
      interests: ['unicycling', 'coffee'],
      music: ['jazz'],
      languages_spoken: ['es'],
      intent: 'ciddi',
      quiz_answers: { morning_night: '1' },
    });
    const c = Compat.of(me, other);
    // The six chips exactly fill the default max of 6, so nothing is cut here.
    expect(commonPoints(c, other, en, 'en')).toEqual([
      '✨ unicycling',
      '☕ Coffee',
      '🎵 jazz',
      '🗣 Spanish',
      '🎯 Looking for the same thing',
      '🧩 Night owl',
    ]);
    const tr = S.of('tr');
    expect(commonPoints(c, other, tr, 'tr', { max: 8 }).slice(-3)).toEqual([
      '🗣 İspanyolca',
      '🎯 Aynı şeyi arıyorsunuz',
      '🧩 Gece kuşu',
    ]);
    expect(commonPoints(c, other, en, 'en', { max: 2 })).toHaveLength(2);
  });
});
