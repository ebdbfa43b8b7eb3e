/*
 * Checks the plain functions behind the moment cards, comments, composer and feed filters, mostly
 * as tables of input and expected result. Records are built from raw rows through
 * `MomentRecord.fromJson`, so the reading of odd or absent fields is tested together with the rule
 * that uses them. Nothing is rendered or mocked and the time is passed in, so the rows do not
 * depend on one another or on the clock.
 */
import { describe, expect, it } from 'vitest';

import { MomentRecord } from '../../data/records';
import { canNote, type CardState, pollView, refreshCard, seedCard, toggledLike, votedCounts } from './card-rules';
import { commentRefusal, countAfterPost } from './comment-rules';
import { hasContent, momentToPost, postOutcome } from './compose-rules';
import { feedQuery } from './feed-query';

/**
 * The row is spread last, so a case may replace the id as well.
 */
const moment = (row: Record<string, unknown>) => MomentRecord.fromJson({ id: 'mo', ...row });
/**
 * No request on its way: a refresh may then take likes and votes from the record.
 */
const IDLE = { liking: false, voting: false };

describe('a card seeded from its record', () => {
  // Rows name just the fields they are about, since `toMatchObject` ignores the rest. Counts
  // belong to options by position, so three counts for two options are not cut to fit but replaced
  // by zeros. A fractional like count of 4.7 becomes 4.
  it.each([
    ['a record without counts', {}, { liked: false, likeCount: 0, commentCount: 0, pollOptions: null, pollCounts: [], myPollChoice: null }],
    ['a liked one', { is_liked: true, like_count: 4.7, comment_count: 2 }, { liked: true, likeCount: 4, commentCount: 2 }],
    ['a poll without counts', { poll: { options: ['a', 'b'] } }, { pollOptions: ['a', 'b'], pollCounts: [0, 0] }],
    ['a poll whose counts have another length', { poll: { options: ['a', 'b'] }, poll_counts: [1, 2, 3] }, { pollCounts: [0, 0] }],
    ['a poll with counts and a choice', { poll: { options: ['a', 'b'] }, poll_counts: [3, 1], my_poll_choice: 1 }, { pollCounts: [3, 1], myPollChoice: 1 }],
    ['a poll that is no map', { poll: 'yes', poll_counts: [1] }, { pollOptions: null }],
  ])('%s', (_case, row, expected) => {
    expect(seedCard(moment(row))).toMatchObject(expected);
  });
});

describe('a card refreshed from a fresh copy of its record', () => {
  const card: CardState = { liked: true, likeCount: 5, commentCount: 1, pollOptions: ['a', 'b'], pollCounts: [2, 2], myPollChoice: 0 };
  const fresh = moment({ is_liked: false, like_count: 9, comment_count: 3, poll: { options: ['x', 'y'] }, poll_counts: [7, 1], my_poll_choice: 1 });

  // A request in flight protects the fields it is about to settle and no others: during a like the
  // 5 likes stand while the comments go to 3 and the poll to [7, 1]; during a vote the counts [2,
  // 2] and choice 0 stand. The options stay a and b even at rest, although the fresh record says x
  // and y.
  it.each([
    ['at rest', IDLE, { liked: false, likeCount: 9, commentCount: 3, pollOptions: ['a', 'b'], pollCounts: [7, 1], myPollChoice: 1 }],
    ['while a like is in flight', { liking: true, voting: false }, { liked: true, likeCount: 5, commentCount: 3, pollCounts: [7, 1] }],
    ['while a vote is in flight', { liking: false, voting: true }, { liked: false, commentCount: 3, pollCounts: [2, 2], myPollChoice: 0 }],
  ])('%s', (_case, inFlight, expected) => {
    expect(refreshCard(card, fresh, inFlight)).toMatchObject(expected);
  });

  it('keeps a choice the record does not carry and counts of another length', () => {
    // An absent choice is not read as a withdrawn vote, and three counts cannot be matched to two
    // options, so both old values stand.
    expect(refreshCard(card, moment({ poll_counts: [1, 2, 3] }), IDLE)).toMatchObject({ pollCounts: [2, 2], myPollChoice: 0 });
  });
});

describe('likes and votes', () => {
  it('a like flips and moves the count by one either way', () => {
    const card = seedCard(moment({ like_count: 3 }));
    expect(toggledLike(card)).toMatchObject({ liked: true, likeCount: 4 });
    // Two toggles lead back to the start, 3 to 4 to 3, so a like can be undone with the same
    // function.
    expect(toggledLike(toggledLike(card))).toMatchObject({ liked: false, likeCount: 3 });
  });

  // A vote takes one from the previous option and adds one to the new: [3, 1] from 0 to 1 gives
  // [2, 2]. A count does not fall below 0, so [0, 2] becomes [0, 3]. An index outside the counts
  // is skipped on its own side only: choice 7 adds nothing, yet the previous vote is still taken
  // off, [1, 1] to [0, 1].
  it.each([
    ['a first vote', [0, 0], null, 1, [0, 1]],
    ['a changed vote', [3, 1], 0, 1, [2, 2]],
    ['the same option again', [3, 1], 0, 0, [3, 1]],
    ['a previous choice already at 0', [0, 2], 0, 1, [0, 3]],
    ['a previous choice outside the counts', [1, 1], 5, 0, [2, 1]],
    ['a choice outside the counts', [1, 1], 0, 7, [0, 1]],
  ])('%s', (_case, counts, previous, choice, expected) => {
    expect(votedCounts(counts, previous, choice)).toEqual(expected);
  });

  // Percents are rounded one by one and need not add up to 100: 1 and 7 of 8 are 12.5 and 87.5,
  // shown as 13 and 88, and three thirds make 99. Before a vote they are 0 although the total of 4
  // is known. A total of 0 gives 0 percent rather than a division by zero.
  it.each([
    ['before voting: no shares', [3, 1], null, [0, 0], false, 4],
    ['a first vote on an empty poll', [0, 1, 0], 1, [0, 100, 0], true, 1],
    ['thirds, halves rounded up', [1, 1, 1], 0, [33, 33, 33], true, 3],
    ['an eighth is 12.5 %', [1, 7], 0, [13, 88], true, 8],
    ['votes without a total', [0, 0], 0, [0, 0], true, 0],
  ])('%s', (_case, counts, choice, percents, voted, total) => {
    const view = pollView(counts.map((_, i) => `option ${i}`), counts, choice);
    expect(view.rows.map((r) => r.percent)).toEqual(percents);
    expect(view).toMatchObject({ voted, total });
  });

  it('counts an option missing from the counts as 0 and marks the chosen one', () => {
    expect(pollView(['a', 'b', 'c'], [2], 0).rows).toEqual([
      { text: 'a', count: 2, share: 1, percent: 100, chosen: true },
      { text: 'b', count: 0, share: 0, percent: 0, chosen: false },
      { text: 'c', count: 0, share: 0, percent: 0, chosen: false },
    ]);
  });
});

describe('canNote', () => {
  // The note is withheld on one's own moment and between two men or two women. An unknown gender
  // on either side does not withhold it, nor do two equal genders other than those two.
  it.each([
    ['male', 'female', 'other', true],
    ['female', 'female', 'other', false],
    ['male', 'male', 'other', false],
    ['female', null, 'other', true],
    [null, 'female', 'other', true],
    ['nonbinary', 'nonbinary', 'other', true],
    ['male', 'female', 'me', false],
  ])('viewer %s, author %s, moment by %s: %s', (mine, theirs, by, shown) => {
    // A null viewer gender in the table stands for a viewer without a profile, not for a profile
    // whose gender is null.
    expect(canNote({ author_id: by, author_gender: theirs }, mine === null ? null : { gender: mine }, 'me')).toBe(shown);
  });

  it('offers the note to a viewer without a profile', () => {
    expect(canNote({ author_id: 'other', author_gender: 'male' }, null, 'me')).toBe(true);
  });
});

describe('comments', () => {
  // Null means the comment was taken, and an id without `ok` is enough for that. A moment not
  // found reads like a rejected comment, while an unnamed or general error falls back to the broad
  // message.
  it.each([
    [{ ok: true, id: 'c1' }, null],
    [{ id: 'c1' }, null],
    [{ ok: false, reason: 'comment_rejected' }, 'comment_rejected'],
    [{ ok: false, reason: 'not_found' }, 'comment_rejected'],
    [{ ok: false, reason: 'error', status: 500 }, 'safety_action_failed'],
    [{ ok: false }, 'safety_action_failed'],
    [{ ok: false, reason: 'rate_limited' }, 'req_rate_limited'],
  ])('reply %j says %s', (reply, key) => {
    expect(commentRefusal(reply)).toBe(key);
  });

  // The result is the larger of the list's length and the shown count plus one. With 50 listed and
  // 80 shown it is 81, as the list may hold just part of the comments; with 3 listed and 2 shown
  // both ways give 3.
  it.each([
    [3, 2, 3],
    [50, 80, 81],
    [0, 0, 1],
  ])('after a post the list holds %i and the card showed %i: %i', (listed, shown, count) => {
    expect(countAfterPost(listed, shown)).toBe(count);
  });
});

describe('the composer', () => {
  const draft = { body: '', photoKey: null, voiceKey: null, pollOn: false, options: ['', ''] };

  // With the poll on, a question and two options that are not blank are required, and a photo left
  // in the draft does not count. With it off, a text, a photo or a voice note is enough by itself.
  it.each([
    ['nothing', draft, false],
    ['blanks only', { ...draft, body: '   ' }, false],
    ['a text', { ...draft, body: 'hi' }, true],
    ['a photo alone', { ...draft, photoKey: 'moment/p.png' }, true],
    ['a voice note alone', { ...draft, voiceKey: 'voice/v.m4a' }, true],
    ['a poll with its question and two options', { ...draft, pollOn: true, body: 'Tea?', options: ['yes', ' ', 'no'] }, true],
    ['a poll with one filled option', { ...draft, pollOn: true, body: 'Tea?', options: ['yes', ' '] }, false],
    ['a poll without its question', { ...draft, pollOn: true, options: ['yes', 'no'] }, false],
    ['a poll whose photo was left from before', { ...draft, pollOn: true, photoKey: 'moment/p.png', options: ['yes', 'no'] }, false],
  ])('%s: %s', (_case, d, content) => {
    expect(hasContent(d)).toBe(content);
  });

  it('posts a poll of its filled options in order and without media', () => {
    // Blank options are dropped before the choices get their positions, so "no" moves from index 2
    // to 1. Question and options are trimmed.
    const poll = { ...draft, pollOn: true, body: ' Tea? ', photoKey: 'moment/p.png', options: [' yes ', '', 'no'] };
    expect(momentToPost(poll, 'en', 'how_are_you')).toEqual({
      body: 'Tea?',
      options: { langCode: 'en', promptKey: 'how_are_you', photoKey: null, voiceKey: null, poll: ['yes', 'no'] },
    });
    expect(momentToPost({ ...draft, photoKey: 'moment/p.png', voiceKey: 'voice/v.m4a' }, null, null).options).toMatchObject({
      photoKey: 'moment/p.png',
      voiceKey: 'voice/v.m4a',
      poll: null,
    });
  });

  // A moment awaiting its check counts as posted. A bare `ok` without id and status is a failure,
  // and a rejected text is told apart from other refusals.
  it.each([
    [{ ok: true, id: 'm1', status: 'published' }, 'posted'],
    [{ ok: true, id: 'm1', status: 'pending' }, 'posted'],
    [{ ok: false, reason: 'text_rejected', id: 'm1', status: 'rejected' }, 'rejected'],
    [{ ok: false, reason: 'rate_limited' }, 'failed'],
    [{ ok: true }, 'failed'],
  ])('reply %j is %s', (reply, outcome) => {
    expect(postOutcome(reply)).toBe(outcome);
  });
});

describe('feed filters', () => {
  // One hour into day `n` since the epoch, in milliseconds, so the time lies within that UTC day
  // and not on its edge.
  const day = (n: number) => n * 86_400_000 + 3_600_000;
  it.each([
    ['all', { followingOnly: false, promptKey: null, sort: 'new' }],
    ['popular', { followingOnly: false, promptKey: null, sort: 'top' }],
    ['following', { followingOnly: true, promptKey: null, sort: 'new' }],
    ['today', { followingOnly: false, promptKey: 'how_are_you', sort: 'new' }],
  ] as const)('%s', (filter, query) => {
    // 32 * 700 is a multiple of 32, so the day number leaves 0 and picks the first question. The
    // other filters carry no question.
    expect(feedQuery(filter, day(32 * 700))).toEqual(query);
  });

  it('asks for the answers to the question of the UTC day, the day number modulo 32', () => {
    expect(feedQuery('today', day(32 * 700 + 1)).promptKey).toBe('window_view');
    // Remainder 31 is the last one before the cycle starts again.
    expect(feedQuery('today', day(32 * 700 + 31)).promptKey).toBe('childhood_snack');
  });
});
