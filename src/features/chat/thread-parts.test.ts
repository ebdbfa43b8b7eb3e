/*
 * Checks the pure functions that turn reactions, a reply target and the partner's profile into
 * what a conversation shows. Targets and profiles are built with their `fromJson`, so absent
 * fields reach the functions as they would from parsed data. The online checks pass in a fixed
 * `now`, which keeps their results independent of the clock.
 */
import { describe, expect, it } from 'vitest';

import { CommentTarget, ProfileRecord } from '../../data';
import { isOtherOnline, profileFacts, reactionAfterTap, reactionPills, replyQuote } from './thread-parts';

describe('reactions', () => {
  it('counts each of the six, in their order, marking the user’s own', () => {
    const { pills, mine } = reactionPills({ me: '👍', her: '👍', third: '🔥' }, 'me');
    expect(pills).toEqual([
      { emoji: '👍', count: 2, mine: true },
      { emoji: '🔥', count: 1, mine: false },
    ]);
    // Tapping the reaction the user already has asks for none (null); tapping another asks for
    // that one.
    expect(reactionAfterTap('👍', mine)).toBeNull();
    expect(reactionAfterTap('🔥', mine)).toBe('🔥');
  });

  it('never shows a reaction outside the six, and nothing is highlighted when it is the user’s', () => {
    // The pills are filtered from `REACTIONS`, so the unicorn is counted but gets no pill. It is
    // still returned as `mine`, which is why the heart stays unmarked and a tap on it gives the
    // heart. An empty string counts as no reaction.
    const { pills, mine } = reactionPills({ me: '🦄', her: '❤️', empty: '' }, 'me');
    expect(pills).toEqual([{ emoji: '❤️', count: 1, mine: false }]);
    expect(reactionAfterTap('❤️', mine)).toBe('❤️');
    expect(reactionPills({}, 'me').pills).toEqual([]);
  });
});

describe('the quote of what a message is about', () => {
  const quote = (target: Record<string, unknown>) => replyQuote(CommentTarget.fromJson(target));
  // For a moment, `thumb` and `line` are chosen separately. A photo wins the thumb but has no say
  // in the line, so a photo with a voice note gives 'photo' and 'voice'. A prompt alone is enough
  // for a quote, though it leaves both null.
  it.each<[string, Record<string, unknown>, ReturnType<typeof replyQuote>]>([
    ['a photo', { type: 'photo', key: 'profile/a.jpg' }, { type: 'photo', key: 'profile/a.jpg' }],
    ['a photo without its key', { type: 'photo' }, null],
    ['a prompt with an answer only', { type: 'prompt', q: ' ', a: ' tacos ' }, { type: 'prompt', q: '', a: 'tacos' }],
    ['an empty prompt', { type: 'prompt', q: '', a: '' }, null],
    ['a moment with only a poll', { type: 'moment', poll: true }, { type: 'moment', key: '', thumb: 'poll', line: 'poll', body: '' }],
    ['a moment with only a prompt', { type: 'moment', prompt: 'how_are_you' }, { type: 'moment', key: '', thumb: null, line: null, body: '' }],
    ['a moment with a photo and a voice note', { type: 'moment', key: 'moment/p.jpg', voice: 'voice/v.m4a' }, { type: 'moment', key: 'moment/p.jpg', thumb: 'photo', line: 'voice', body: '' }],
    ['an empty moment', { type: 'moment', body: '  ' }, null],
    ['an unknown kind', { type: 'song', key: 'x' }, null],
  ])('%s', (_name, target, expected) => {
    expect(quote(target)).toEqual(expected);
  });
});

describe('the partner’s status line', () => {
  const now = Date.parse('2026-03-01T12:00:00Z');
  it('counts activity seen here for 12 whole minutes, else the profile’s', () => {
    const away = ProfileRecord.fromJson({ id: 'p', last_active_at: '2026-03-01T10:00:00Z' });
    // 11 min 59 s is cut to 11 whole minutes, which is below 12. At exactly 12 the activity seen
    // here no longer counts, and the profile, two hours old, decides.
    expect(isOtherOnline(now - 11 * 60_000 - 59_000, away, now)).toBe(true);
    expect(isOtherOnline(now - 12 * 60_000, away, now)).toBe(false);
    expect(isOtherOnline(null, ProfileRecord.fromJson({ id: 'p', last_active_at: '2026-03-01T11:55:00Z' }), now)).toBe(true);
    expect(isOtherOnline(null, null, now)).toBe(false);
  });

  it('joins the first common point, the whole age and the whole distance', () => {
    const p = ProfileRecord.fromJson({ id: 'p', age: 27.9, distance_km: 3.6 });
    expect(profileFacts(p, ['☕ Coffee', 'Hiking'])).toBe('☕ Coffee · 27 · ≈ 3 km');
    // Numbers are cut, not rounded, and only null leaves a part out, so 0.4 km still shows as 0.
    expect(profileFacts(ProfileRecord.fromJson({ id: 'p', distance_km: 0.4 }), null)).toBe('≈ 0 km');
    expect(profileFacts(ProfileRecord.fromJson({ id: 'p' }), [])).toBeNull();
  });
});
