/*
 * Checks which first messages are offered for a pair of profiles, in what order and in which
 * language. Two raw rows become profile records, the real Compat compares them, and its result
 * goes into conversationStarters together with the partner. The cases cover the general openers,
 * the choice between the two language starters, the cut to three, prompt filtering and the intent
 * starter, which comes last.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { ProfileRecord } from '../data/records';
import { S } from '../l10n/strings';
import { loadLanguage } from '../l10n/tables';
import { Compat } from './compat';
import { conversationStarters } from './starters';

/**
 * The default id stands before the spread, so a row that brings its own id replaces it, as the row
 * for `me` does.
 */
const row = (r: Record<string, unknown>) => ProfileRecord.fromJson({ id: 'abc', ...r });

/**
 * The same partner record feeds both the comparison and the starters, because agreement comes from
 * Compat while the prompt, the name and the quiz answer are read from the partner.
 */
function starters(meRow: Record<string, unknown>, partnerRow: Record<string, unknown>, lang = 'en') {
  const me = row({ id: 'me', ...meRow });
  const partner = row(partnerRow);
  return conversationStarters(Compat.of(me, partner), partner, S.of(lang), lang);
}

// Two cases below expect Turkish texts and labels, so that language has to be loaded before the
// first of them runs.
beforeAll(() => loadLanguage('tr'));

describe('conversationStarters', () => {
  it.each([
    ['Ada', 'Ada'],
    [undefined, ''],
  ])('with nothing in common, the general openers name %s', (name, shown) => {
    // A missing display name becomes an empty string, so the first opener then reads "Hey ! What
    // made you swipe right?".
    expect(starters({}, { display_name: name })).toEqual([
      `Hey ${shown}! What made you swipe right? 😄`,
      `Hi ${shown} 👋 What does a perfect weekend look like for you?`,
      `${shown}, coffee or tea — and why is it coffee? ☕`,
    ]);
  });

  it('a language pair in both directions gives only the starter about what the partner teaches', () => {
    expect(
      starters(
        { languages_spoken: ['tr'], languages_learning: ['es'] },
        { languages_spoken: ['es'], languages_learning: ['tr'] },
      ),
    ).toEqual(['You could teach me Spanish — where should I start? 😊']);
    expect(starters({ languages_spoken: ['tr'] }, { languages_learning: ['tr'] }, 'tr')).toEqual([
      'Türkçe konusunda sana yardım edebilirim — birlikte pratik yapalım mı?',
    ]);
  });

  it('with every kind available, keeps language, hobby and quiz, and adds no intent starter', () => {
    // Spread into both rows, this yields five starters: German, hiking, the quiz, shared English
    // and the prompt. The intent is then skipped because 5 is not below 3, and the cut leaves the
    // first three.
    const shared = {
      languages_spoken: ['en'],
      interests: ['hiking'],
      quiz_answers: { beach_mountain: 1 },
      intent: 'sohbet',
    };
    expect(
      starters(
        { ...shared, languages_learning: ['de'] },
        { ...shared, languages_spoken: ['de', 'en'], prompts: [{ q: 'Q', a: 'Pizza' }] },
      ),
    ).toEqual([
      'You could teach me German — where should I start? 😊',
      '🥾 You both love Hiking — how did you get into it?',
      'You both said "Mountains" — tell me more!',
    ]);
  });

  it('skips blank and malformed prompts and takes the first answer with text, trimmed', () => {
    // The `$&` has to come out unchanged: in a replacement string of String.replace it would stand
    // for the matched text.
    const prompts = ['not a map', { q: 'Q1' }, { q: 'Q2', a: '   ' }, { q: 'Q3', a: '  Tea, $& always ' }];
    expect(starters({}, { prompts })).toEqual(['You wrote "Tea, $& always" — I have to ask about that 😄']);
  });

  it('adds the intent starter only while fewer than three were found', () => {
    const both = { intent: 'ciddi', languages_spoken: ['fr'] };
    // Shared French gives one starter, and 1 is below 3, so the equal intent adds a second.
    expect(starters(both, both)).toEqual([
      'You both speak French 🙌 what got you into it?',
      'We are looking for the same thing — what brought you here?',
    ]);
    // Different intents and nothing else in common leave the list empty, so the three general
    // openers fill it.
    expect(starters({ intent: 'ciddi' }, { intent: 'flort' })).toHaveLength(3);
  });

  it('takes the first agreed question the partner answered, labelled in the interface language', () => {
    // Both sides agree on two questions, yet the loop stops after one starter. Answer 1 of
    // morning_night is the second choice, shown with its Turkish label.
    const answers = { morning_night: 1, pets: '3' };
    expect(starters({ quiz_answers: answers }, { quiz_answers: answers }, 'tr')).toEqual([
      'İkimiz de "Gece kuşu" dedik — biraz daha anlatsana!',
    ]);
  });
});
