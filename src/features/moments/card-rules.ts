import type { CodeRules, MomentRecord, ProfileRecord } from '../../data';
import type { TextKey } from '../../l10n/strings';
import { isSameGender } from '../discover/profile-detail';

/** What a moment card keeps of its own, so that likes and votes change at once and can be taken back. */
export interface CardState {
  readonly liked: boolean;
  readonly likeCount: number;
  readonly commentCount: number;
  /** The poll's options; null for a moment without a poll. */
  readonly pollOptions: readonly string[] | null;
  /** Votes per option, one entry per option when there is a poll. */
  readonly pollCounts: readonly number[];
  /** The option the viewer voted for. */
  readonly myPollChoice: number | null;
}

/** A card's state when it is first shown. */
export function seedCard(m: MomentRecord): CardState {
  const pollOptions = m.poll ? m.poll.options : null;
  const counts = m.poll_counts;
  const pollCounts = pollOptions && counts.length !== pollOptions.length ? pollOptions.map(() => 0) : counts;
  return { liked: m.is_liked, likeCount: m.like_count, commentCount: m.comment_count, pollOptions, pollCounts, myPollChoice: m.my_poll_choice };
}

/**
 * A card's state when the feed hands it a fresh copy of its record without a load: a like or a vote
 * still in flight keeps what it shows, the options never change, and a record without the viewer's
 * choice leaves the choice shown.
 */
export function refreshCard(card: CardState, m: MomentRecord, inFlight: { liking: boolean; voting: boolean }): CardState {
  let next: CardState = { ...card, commentCount: m.comment_count };
  if (!inFlight.liking) next = { ...next, liked: m.is_liked, likeCount: m.like_count };
  if (!inFlight.voting) {
    if (card.pollOptions && m.poll_counts.length === card.pollOptions.length) next = { ...next, pollCounts: m.poll_counts };
    if (m.my_poll_choice !== null) next = { ...next, myPollChoice: m.my_poll_choice };
  }
  return next;
}

/** The like state after a tap: flipped, the count moved by one. */
export function toggledLike(card: CardState): CardState {
  return { ...card, liked: !card.liked, likeCount: card.likeCount + (card.liked ? -1 : 1) };
}

/**
 * The votes after the viewer chose option `choice`: the previous choice loses a vote (never below
 * 0) and the new one gains it, so choosing the same option again leaves the counts as they were.
 */
export function votedCounts(counts: readonly number[], previous: number | null, choice: number): number[] {
  const next = [...counts];
  const inside = (i: number) => i >= 0 && i < next.length;
  if (previous !== null && inside(previous)) next[previous] = Math.max(0, next[previous]! - 1);
  if (inside(choice)) next[choice] = next[choice]! + 1;
  return next;
}

export interface PollRow {
  readonly text: string;
  readonly count: number;
  /** The option's part of all votes, from 0 to 1; 0 before the viewer voted. */
  readonly share: number;
  /** The share in whole percent, halves rounded up. */
  readonly percent: number;
  readonly chosen: boolean;
}

export interface PollView {
  readonly rows: readonly PollRow[];
  readonly total: number;
  /** Counts, bars and percentages show only once the viewer has voted. */
  readonly voted: boolean;
}

export function pollView(options: readonly string[], counts: readonly number[], choice: number | null): PollView {
  const total = counts.reduce((sum, n) => sum + n, 0);
  const voted = choice !== null;
  const rows = options.map((text, i) => {
    const count = counts[i] ?? 0;
    const share = voted && total > 0 ? Math.min(1, Math.max(0, count / total)) : 0;
    return { text, count, share, percent: Math.floor(share * 100 + 0.5), chosen: choice === i };
  });
  return { rows, total, voted };
}

/**
 * Whether the card offers a private note to the moment's author: never on one's own moment, and not
 * between two people of the same binary gender (a missing or other gender on either side never counts).
 */
export function canNote(m: Pick<MomentRecord, 'author_id' | 'author_gender'>, me: Pick<ProfileRecord, 'gender'> | null, myId: string | null): boolean {
  if (myId !== null && m.author_id === myId) return false;
  return !isSameGender(me, { gender: m.author_gender });
}

/** What a refused private note says, by the first code its error contains. */
export const NOTE_FAILURES: CodeRules<TextKey> = [
  ['rate_limited', 'req_rate_limited'],
  ['message_rate_limit', 'req_rate_limited'],
  ['same_gender', 'req_same_gender'],
  ['note_rejected', 'note_rejected'],
];
export const NOTE_FAILED: TextKey = 'moments_share_fail';
