import { mdiChat, mdiCommentText, mdiEmail, mdiFire, mdiHeart, mdiStar } from '@mdi/js';

import { threadRoute, type ThreadRouteState } from '../../base/routes';
import { type MatchRecord, type NotificationRecord } from '../../data';
import type { S, TextKey } from '../../l10n/strings';
import { ZaviraColors } from '../../theme/tokens';

const LINES: Readonly<Record<string, TextKey>> = {
  like: 'notif_like',
  spark: 'notif_spark',
  note: 'notif_note',
  moment_like: 'notif_moment_like',
  match: 'notif_match',
  moment_comment: 'notif_moment_comment',
  note_request: 'notif_note_request',
};

/** The title of a notification: its kind's text with the actor's name, or "someone" without one; an unknown kind has none. */
export function notificationLine(kind: string | null, name: string | null, s: S): string {
  const key = kind !== null && Object.hasOwn(LINES, kind) ? LINES[kind] : undefined;
  return key ? s.t(key, { name: name || s.t('someone') }) : '';
}

export interface KindIcon {
  readonly icon: string;
  /** 0xAARRGGBB, as the palette writes it. */
  readonly color: number;
}

const HEART: KindIcon = { icon: mdiHeart, color: ZaviraColors.accent };
const ICONS: Readonly<Record<string, KindIcon>> = {
  spark: { icon: mdiStar, color: ZaviraColors.sparkAmber },
  note: { icon: mdiChat, color: ZaviraColors.violet },
  match: { icon: mdiFire, color: ZaviraColors.accent },
  moment_comment: { icon: mdiCommentText, color: ZaviraColors.violet },
  note_request: { icon: mdiEmail, color: ZaviraColors.violet },
};

/** The icon and colour that stand for a notification without the actor's photo; a heart for likes and anything unknown. */
export function notificationIcon(kind: string | null): KindIcon {
  return kind !== null && Object.hasOwn(ICONS, kind) ? ICONS[kind]! : HEART;
}

/** The one line under the title: the preview of a comment or a private note, when it says something. */
export function notificationPreview(item: Pick<NotificationRecord, 'kind' | 'preview'>): string | null {
  if (item.kind !== 'moment_comment' && item.kind !== 'note_request') return null;
  const preview = item.preview?.trim() ?? '';
  return preview === '' ? null : item.preview;
}

/** Where a tap on a notification leads: a screen of its own, a match's conversation, or nowhere. */
export type NotificationTarget =
  | { readonly to: 'screen'; readonly path: '/likes' | '/moments' | '/chat-requests' }
  | { readonly to: 'thread'; readonly matchId: string; readonly name: string }
  | null;

export function notificationTarget(item: Pick<NotificationRecord, 'kind' | 'match_id' | 'actor_name'>, s: S): NotificationTarget {
  switch (item.kind) {
    case 'like':
    case 'spark':
    case 'note':
      return { to: 'screen', path: '/likes' };
    case 'moment_like':
    case 'moment_comment':
      return { to: 'screen', path: '/moments' };
    case 'note_request':
      return { to: 'screen', path: '/chat-requests' };
    case 'match':
      return item.match_id ? { to: 'thread', matchId: item.match_id, name: item.actor_name || s.t('someone') } : null;
    default:
      return null;
  }
}

/**
 * The conversation a "match" notification opens: the match's partner from the user's matches, or
 * none when the match is no longer there (the conversation then opens without the partner's profile).
 */
export function matchThread(
  target: { readonly matchId: string; readonly name: string },
  matches: readonly Pick<MatchRecord, 'id' | 'profile_a' | 'profile_b'>[],
  me: string | null,
): { path: string; state: ThreadRouteState } {
  const match = matches.find((m) => m.id === target.matchId);
  const other = match ? (match.profile_a === me ? match.profile_b : match.profile_a) : null;
  return threadRoute(target.matchId, target.name, other);
}
