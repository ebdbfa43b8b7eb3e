import { Activity } from '../../core/activity';
import type { CommentTarget, MessageRecord, ProfileRecord } from '../../data';

/** The six reactions a message can get, in the order they show. */
export const REACTIONS = ['❤️', '😂', '😮', '😢', '👍', '🔥'] as const;

const ONLINE_MINUTES = 12;

/**
 * Whether the partner counts as online: they showed activity here (typed or wrote) less than 12
 * whole minutes ago, or their profile says so.
 */
export function isOtherOnline(otherSeenAt: number | null, profile: ProfileRecord | null, now = Date.now()): boolean {
  if (otherSeenAt !== null && Math.trunc((now - otherSeenAt) / 60_000) < ONLINE_MINUTES) return true;
  return profile !== null && Activity.isOnline(profile.last_active_at, now);
}

/** The status line from the partner's profile: the first common point, the age, the distance. */
export function profileFacts(profile: ProfileRecord, commonPoints: readonly string[] | null): string | null {
  const parts: string[] = [];
  const first = commonPoints?.[0];
  if (first) parts.push(first);
  if (profile.age !== null) parts.push(String(Math.trunc(profile.age)));
  if (profile.distance_km !== null) parts.push(`≈ ${Math.trunc(profile.distance_km)} km`);
  return parts.length ? parts.join(' · ') : null;
}

export interface ReactionPill {
  readonly emoji: string;
  readonly count: number;
  readonly mine: boolean;
}

/** The reactions a message shows: each of the six that someone gave, with its count and whether it is the user's. */
export function reactionPills(reactions: Readonly<Record<string, string>>, me: string): { pills: ReactionPill[]; mine: string | null } {
  const counts = new Map<string, number>();
  for (const emoji of Object.values(reactions)) if (emoji !== '') counts.set(emoji, (counts.get(emoji) ?? 0) + 1);
  const mine = Object.hasOwn(reactions, me) && reactions[me] !== '' ? reactions[me]! : null;
  const pills = REACTIONS.filter((e) => counts.has(e)).map((emoji) => ({ emoji, count: counts.get(emoji)!, mine: emoji === mine }));
  return { pills, mine };
}

/** What a tap on a reaction asks for: taking the user's own back, or giving this one. */
export function reactionAfterTap(tapped: string, mine: string | null): string | null {
  return tapped === mine ? null : tapped;
}

/** The quote above a message of what it is about, or null when there is nothing to show. */
export type ReplyQuote =
  | { readonly type: 'photo'; readonly key: string }
  | { readonly type: 'prompt'; readonly q: string; readonly a: string }
  | { readonly type: 'moment'; readonly key: string; readonly thumb: 'photo' | 'voice' | 'poll' | null; readonly line: 'body' | 'voice' | 'poll' | null; readonly body: string };

export function replyQuote(target: CommentTarget | null): ReplyQuote | null {
  if (!target) return null;
  switch (target.type) {
    case 'photo': {
      const key = target.key?.trim() ?? '';
      return key === '' ? null : { type: 'photo', key };
    }
    case 'prompt': {
      const q = target.q?.trim() ?? '';
      const a = target.a?.trim() ?? '';
      return q === '' && a === '' ? null : { type: 'prompt', q, a };
    }
    case 'moment': {
      const key = target.key?.trim() ?? '';
      const body = target.body?.trim() ?? '';
      const voice = target.voice?.trim() ?? '';
      const prompt = target.prompt?.trim() ?? '';
      if (key === '' && body === '' && voice === '' && prompt === '' && !target.poll) return null;
      const thumb = key !== '' ? 'photo' : voice !== '' ? 'voice' : target.poll ? 'poll' : null;
      const line = body !== '' ? 'body' : voice !== '' ? 'voice' : target.poll ? 'poll' : null;
      return { type: 'moment', key, thumb, line, body };
    }
  }
}

/** How a message is drawn: a photo or voice note needs its key; anything else is text. */
export function messageKind(row: MessageRecord): 'photo' | 'voice' | 'text' {
  if (row.photo_key && (row.kind === 'photo' || row.kind === 'voice')) return row.kind;
  return 'text';
}

/** An incoming text message: the kind that offers translation. */
export function isIncomingText(row: MessageRecord, me: string): boolean {
  return row.sender_id !== me && messageKind(row) === 'text' && (row.body ?? '').trim() !== '';
}
