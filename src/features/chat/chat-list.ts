import type { MatchRecord, ProfileRecord } from '../../data';

/** One conversation of the Chat tab, as its tile shows it. */
export interface ChatListRow {
  readonly matchId: string;
  readonly otherId: string | null;
  /** The partner's name; empty when the profile or its name is missing. */
  readonly otherName: string;
  /** The storage key of the partner's main photo. */
  readonly photo: string | null;
  /** When the last message was written, as the backend sent it. */
  readonly last: string | null;
  readonly lastActive: string | null;
  /** The last message came from the partner. */
  readonly yourTurn: boolean;
  readonly noMsg: boolean;
  readonly preview: string | null;
  readonly kind: string | null;
}

/** The partner of a match: whichever of its two people is not the user. */
export function partnerOf(match: Pick<MatchRecord, 'profile_a' | 'profile_b'>, me: string | null): string | null {
  return match.profile_a === me ? match.profile_b : match.profile_a;
}

export function chatListRow(match: MatchRecord, me: string | null, partner: ProfileRecord | null): ChatListRow {
  return {
    matchId: match.id,
    otherId: partnerOf(match, me),
    otherName: partner?.display_name ?? '',
    photo: partner?.photos[0] ?? null,
    last: match.last_message_at,
    lastActive: partner?.last_active_at ?? null,
    yourTurn: match.last_message_at !== null && match.last_sender_id !== null && match.last_sender_id !== me,
    noMsg: match.last_message_at === null,
    preview: match.last_message_preview,
    kind: match.last_message_kind,
  };
}

/** Conversations where it is the user's turn first; within each group the newest message first. */
export function sortChatRows(rows: readonly ChatListRow[]): ChatListRow[] {
  const last = (r: ChatListRow) => r.last ?? '';
  return [...rows].sort((a, b) => {
    if (a.yourTurn !== b.yourTurn) return a.yourTurn ? -1 : 1;
    const x = last(a);
    const y = last(b);
    return x === y ? 0 : x < y ? 1 : -1;
  });
}

/** What a tile's second line says. */
export type ChatSubtitle =
  | { readonly kind: 'online' | 'start' | 'yourTurn' | 'theirTurn' }
  | { readonly kind: 'yourTurnPreview' | 'mine'; readonly preview: string };

/**
 * The second line of a tile: the partner's presence before the first message; else the preview of
 * the last message (a photo or voice note by its name), after "Your turn" or "You: "; else whose
 * turn it is. `photo` and `voice` are the texts that name an empty preview of those kinds.
 */
export function chatSubtitle(row: ChatListRow, online: boolean, names: { photo: string; voice: string }): ChatSubtitle {
  if (row.noMsg) return { kind: online ? 'online' : 'start' };
  let preview = row.preview?.trim() ?? '';
  if (preview === '' && row.kind === 'photo') preview = `📷 ${names.photo}`;
  if (preview === '' && row.kind === 'voice') preview = `🎤 ${names.voice}`;
  if (preview !== '') return { kind: row.yourTurn ? 'yourTurnPreview' : 'mine', preview };
  return { kind: row.yourTurn ? 'yourTurn' : 'theirTurn' };
}
