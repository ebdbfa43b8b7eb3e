/*
 * Feeds the record readers values as a backend row might hold them, including wrongly typed,
 * missing and non-object ones, and compares the records they build. The rule under test is that a
 * reader does not throw: what it cannot use becomes null, an empty list or map, false or a default
 * number. Most comparisons are partial and name only the fields a case is about. The tests share
 * no state.
 */
import { describe, expect, it } from 'vitest';

import {
  BanRecord,
  CommentTarget,
  LikeRecord,
  MessageRecord,
  MomentRecord,
  PhotoRecord,
  ProfileRecord,
  RelationshipRecord,
  SwipeCounts,
} from './records';

describe('reading rows of the wrong shape', () => {
  it.each([
    [{ pets: '2', humor: 1, tidy: 'x', plans: null }, { pets: 2, humor: 1 }],
    [{ a: ' 3 ', b: 1.5, c: true, d: -1 }, { a: 3, d: -1 }],
    [[1, 2], {}],
    ['pets', {}],
    [null, {}],
  ])('reads the quiz answers %j as %j', (quiz_answers, expected) => {
    const answers = ProfileRecord.fromJson({ quiz_answers }).quiz_answers;
    expect(answers).toEqual(expected);
    // An ordinary object would inherit `toString`, and a lookup by that name would find a function
    // instead of no answer. `toEqual` does not notice inherited members, so this needs a check of
    // its own.
    expect(answers.toString).toBeUndefined();
  });

  it.each([null, undefined, 'text', 42, [1, 2], true])('reads %j as an empty profile without throwing', (row) => {
    const p = ProfileRecord.fromJson(row);
    expect(p).toMatchObject({ id: '', display_name: null, photos: [], prompts: [], selfie_verified: false, notif_enabled: null });
  });

  it('reads wrongly typed keys as their defaults, quiz answers and prompts as the catalogue does', () => {
    const row = {
      id: 'u1',
      display_name: 7,
      age: '30',
      height_cm: 180.6,
      music: ['Jazz', 3, null],
      language_levels: { en: 'C1', de: 2 },
      quiz_answers: { q1: 2, q2: 'a', q3: ' 3 ', q4: 1.5 },
      prompts: [{ q: 'Q', a: 'A' }, 'bad', { q: 5 }, { q: 'How tall?', a: 190 }],
      photos: 'k.jpg',
      selfie_verified: 'yes',
      notif_enabled: false,
      extra_key: 'kept',
    };
    // Strictness differs by field: the text "30" is no age, but " 3 " is a valid quiz answer. The
    // height loses its fraction without rounding, 180.6 to 180. In lists a bad element is dropped
    // and the rest stay, while a prompt's numbers become texts.
    const p = ProfileRecord.fromJson(row);
    expect(p).toMatchObject({
      id: 'u1',
      display_name: null,
      age: null,
      height_cm: 180,
      music: ['Jazz'],
      language_levels: { en: 'C1' },
      quiz_answers: { q1: 2, q3: 3 },
      prompts: [
        { q: 'Q', a: 'A' },
        { q: '5', a: '' },
        { q: 'How tall?', a: '190' },
      ],
      photos: [],
      selfie_verified: false,
      notif_enabled: false,
    });
  });

  // The like is one flat row, so its own keys and the profile's are read from the same object into
  // one record.
  it('keeps the like keys beside the public profile', () => {
    const like = LikeRecord.fromJson({ id: 'u2', age: 31, liked_action: 'spark', comment_target: { type: 'prompt', q: 'Q', a: 'A' } });
    expect(like).toMatchObject({ id: 'u2', age: 31, liked_action: 'spark', comment: null, origin_mode: null });
    expect(like.comment_target).toEqual({ type: 'prompt', q: 'Q', a: 'A' });
  });
});

describe('kinds with defaults of their own', () => {
  it('a swipe-count row without limits allows 10 likes and 1 super-like', () => {
    // A null limit and a missing one both take the default, while the missing used count reads as
    // 0.
    expect(SwipeCounts.fromJson({ likes_used: 3, likes_limit: null })).toMatchObject({
      likes_used: 3,
      sparks_used: 0,
      likes_limit: 10,
      sparks_limit: 1,
    });
  });

  it('an empty relationship row means no relationship', () => {
    expect(RelationshipRecord.fromJson({})).toMatchObject({
      matched: false,
      match_id: null,
      incoming_status: null,
      outgoing_status: null,
      is_following: false,
    });
  });

  it('a moment reads its poll, counts and flags', () => {
    // The text in the counts is dropped, not read as 0, so three entries give two. 2.0 is the same
    // number as 2 in JavaScript.
    const m = MomentRecord.fromJson({ id: 'mo', poll: { options: ['a', 'b'] }, poll_counts: [1, 'x', 2.0], like_count: null });
    expect(m).toMatchObject({ poll: { options: ['a', 'b'] }, poll_counts: [1, 2], like_count: 0, is_liked: false, my_poll_choice: null });
    // A poll that is not a map means no poll at all, not a poll without options.
    expect(MomentRecord.fromJson({ poll: 'yes' }).poll).toBeNull();
  });

  it('a ban keeps its camelCase keys', () => {
    expect(BanRecord.fromJson({ permanent: true, reasonCode: 'spam', expiresAt: null })).toMatchObject({
      permanent: true,
      reasonCode: 'spam',
      expiresAt: null,
    });
    // An unreadable ban still gives a record, and it reads as not permanent.
    expect(BanRecord.fromJson('nope')).toMatchObject({ permanent: false, reasonCode: null });
  });

  it.each([
    [{ type: 'photo', key: 'k' }, { type: 'photo', key: 'k' }],
    [{ type: 'moment', key: 'k', poll: true }, { type: 'moment', key: 'k', body: null, voice: null, poll: true, prompt: null }],
    [{ type: 'video', key: 'k' }, null],
    ['photo', null],
  ])('reads the target %j', (value, expected) => {
    // Keys absent from a known type must appear as null, which `toEqual` tells apart from missing.
    // An unknown type gives no target at all, even with a usable key.
    expect(CommentTarget.fromJson(value)).toEqual(expected);
  });

  it('a message reads its reactions and reply target; a pending copy keeps its flag', () => {
    // Only the reaction that is a text survives; the other user's entry is dropped without losing
    // the map.
    const msg = MessageRecord.fromJson({ id: '_tmp_1', reactions: { u1: '❤️', u2: 3 }, reply_target: { type: 'photo', key: 'p' }, _pending: true });
    expect(msg).toMatchObject({ reactions: { u1: '❤️' }, reply_target: { type: 'photo', key: 'p' }, _pending: true });
  });
});

describe('the main photo', () => {
  it('is the first listed row, and there is none without photos', () => {
    // `fromJson` can be handed to `map` directly because it uses no `this` and ignores the index
    // passed along.
    const photos = [{ r2_key: 'cover', position: 0 }, { r2_key: 'second', position: 1 }].map(PhotoRecord.fromJson);
    // The list's order decides, not `position`, so rows must arrive already sorted.
    expect(PhotoRecord.mainKey(photos)).toBe('cover');
    expect(PhotoRecord.mainKey([])).toBeNull();
  });
});
