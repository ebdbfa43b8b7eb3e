import type { LikeAction } from '../../data/api';
import { type CodeRules, Refusal } from '../../data/refusal';

/** A drag past this many px (or a fling past `FLING_PX_S`) likes or passes. */
export const SWIPE_PX = 110;
export const FLING_PX_S = 700;
/** The card's fly-out and snap-back. */
export const FLY_MS = 280;

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export const ZERO: Offset = { x: 0, y: 0 };

/** What a released drag does: the like test comes first; a drag never super-likes. */
export function dragDecision(offsetX: number, velocityX: number): 'like' | 'pass' | 'snap' {
  if (offsetX > SWIPE_PX || velocityX > FLING_PX_S) return 'like';
  if (offsetX < -SWIPE_PX || velocityX < -FLING_PX_S) return 'pass';
  return 'snap';
}

/** Where a card flies: off to the right for a like, to the left for a pass, up for a super-like. */
export function flyTarget(kind: LikeAction, from: Offset, screen: { width: number; height: number }): Offset {
  switch (kind) {
    case 'like':
      return { x: 1.6 * screen.width, y: from.y };
    case 'pass':
      return { x: -1.6 * screen.width, y: from.y };
    case 'spark':
      return { x: from.x, y: -screen.height };
  }
}

/** The card moved by its offset and turned about its centre, clockwise for a drag to the right. */
export function cardTransform(o: Offset, screenWidth: number): string {
  const turn = screenWidth > 0 ? (o.x / screenWidth) * 0.35 : 0;
  return `translate3d(${o.x}px, ${o.y}px, 0) rotate(${turn}rad)`;
}

/** How far a card is dragged before its stamp is fully shown, at full size. */
export const STAMP_FULL_PX = 120;

/** A stamp's look at a horizontal offset: growing in and fading in until `STAMP_FULL_PX`. */
export function stampLook(offsetX: number, side: 'like' | 'pass'): { opacity: number; transform: string } {
  const t = Math.min(Math.max((side === 'like' ? offsetX : -offsetX) / STAMP_FULL_PX, 0), 1);
  return { opacity: t, transform: `translateY(-50%) scale(${0.7 + 0.3 * t})` };
}

/** How a refused like is answered. */
export type LikeFailure = { readonly kind: 'limit'; readonly limit: 'spark' | 'like' | 'note' } | { readonly kind: 'session' } | { readonly kind: 'other' };

/** The limit codes, compared with their case as sent. */
const LIMITS: CodeRules<'spark' | 'like' | 'note'> = [
  ['spark_limit', 'spark'],
  ['like_limit', 'like'],
  ['note_limit', 'note'],
];

/** Texts that say the sign-in is gone or the account can no longer like, compared in lower case. */
const SESSION_TEXTS = ['auth required', 'not authenticated', 'jwt', 'profile_not_active', 'likes_from_profile_fkey', 'violates foreign key'];
/** 401 as a code of its own: not three digits inside an id or another number. */
const STATUS_401 = /(^|[^0-9a-z])401($|[^0-9a-z])/i;

export function likeFailure(error: unknown): LikeFailure {
  const limit = Refusal.pick(error, LIMITS, null);
  if (limit !== null) return { kind: 'limit', limit };
  const text = Refusal.text(error).toLowerCase();
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  if (status === 401 || STATUS_401.test(text) || SESSION_TEXTS.some((t) => text.includes(t))) return { kind: 'session' };
  return { kind: 'other' };
}
