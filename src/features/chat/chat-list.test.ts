/*
 * Covers the three steps from a match to a line in the Chat tab: building the row, sorting the
 * rows and choosing the subtitle. The records are made from JSON in the backend's field names, so
 * the parsing of those records is exercised too. Small builders fill in a valid match, and each
 * case states only the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';

import { MatchRecord, ProfileRecord } from '../../data';
import { chatListRow, chatSubtitle, sortChatRows } from './chat-list';

const ME = 'me';
/**
 * The user is profile_a and the partner's id comes from the match id, so 'm' gives the partner
 * 'p-m'. Fields in extra come last and override the defaults.
 */
const match = (id: string, extra: Record<string, unknown> = {}) =>
  MatchRecord.fromJson({ id, profile_a: ME, profile_b: `p-${id}`, ...extra });
const row = (id: string, extra: Record<string, unknown> = {}, partner: ProfileRecord | null = null) =>
  chatListRow(match(id, extra), ME, partner);
const NAMES = { photo: 'Photo', voice: 'Voice message' };

describe('a conversation of the Chat tab', () => {
  it('finds the partner on either side and reads name, photo and activity from the profile', () => {
    const partner = ProfileRecord.fromJson({ id: 'her', display_name: 'Sofia', photos: ['profile/a.jpg', 'profile/b.jpg'], last_active_at: '2026-01-01T10:00:00Z' });
    // Here the user is profile_b, the opposite of what the builder makes, so both sides of the
    // partner lookup are covered.
    const r = chatListRow(MatchRecord.fromJson({ id: 'm', profile_a: 'her', profile_b: ME }), ME, partner);
    expect(r).toMatchObject({ matchId: 'm', otherId: 'her', otherName: 'Sofia', photo: 'profile/a.jpg', lastActive: '2026-01-01T10:00:00Z' });
    expect(row('x', {}, null)).toMatchObject({ otherId: 'p-x', otherName: '', photo: null });
  });

  // The columns after the name are the extra match fields, the expected yourTurn and the expected
  // noMsg. In the last case both are false: there is a message, but with no known sender it does
  // not count as the partner's.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['no message yet', {}, false, true],
    ['last message from the partner', { last_message_at: '2026-01-01T10:00:00Z', last_sender_id: 'p-m' }, true, false],
    ['last message from the user', { last_message_at: '2026-01-01T10:00:00Z', last_sender_id: ME }, false, false],
    ['a message without its sender', { last_message_at: '2026-01-01T10:00:00Z' }, false, false],
  ])('%s: your turn %s, no message %s', (_name, extra, yourTurn, noMsg) => {
    expect(row('m', extra)).toMatchObject({ yourTurn, noMsg });
  });

  it('sorts the user’s turns first, each group newest first, and matches without a message last in theirs', () => {
    // The hour is padded to two digits because the rows are compared as text, where '9' would sort
    // after '10' but '09' sorts before it.
    const at = (h: number) => `2026-01-01T${String(h).padStart(2, '0')}:00:00Z`;
    const rows = [
      row('mine-old', { last_message_at: at(1), last_sender_id: ME }),
      row('empty'),
      row('turn-old', { last_message_at: at(2), last_sender_id: 'x' }),
      row('mine-new', { last_message_at: at(9), last_sender_id: ME }),
      row('turn-new', { last_message_at: at(5), last_sender_id: 'x' }),
    ];
    // The turn from hour 5 comes before the user's own message from hour 9, since the group
    // outranks the time. The match without a message counts as an empty string, which is lower
    // than any timestamp, so it ends its group.
    expect(sortChatRows(rows).map((r) => r.matchId)).toEqual(['turn-new', 'turn-old', 'mine-new', 'mine-old', 'empty']);
  });

  // The time can be a bare 't' because the subtitle depends only on whether there is a message
  // time, not on its value. A preview of spaces counts as empty, and ' hey ' comes out trimmed.
  it.each<[string, Record<string, unknown>, boolean, ReturnType<typeof chatSubtitle>]>([
    ['no message, partner online', {}, true, { kind: 'online' }],
    ['no message, partner away', {}, false, { kind: 'start' }],
    ['a preview on the user’s turn', { last_message_at: 't', last_sender_id: 'x', last_message_preview: ' hey ' }, false, { kind: 'yourTurnPreview', preview: 'hey' }],
    ['a preview of the user’s own', { last_message_at: 't', last_sender_id: ME, last_message_preview: 'hi' }, true, { kind: 'mine', preview: 'hi' }],
    ['a preview without a sender reads as the user’s', { last_message_at: 't', last_message_preview: 'hi' }, false, { kind: 'mine', preview: 'hi' }],
    ['an empty photo preview', { last_message_at: 't', last_sender_id: 'x', last_message_preview: '', last_message_kind: 'photo' }, false, { kind: 'yourTurnPreview', preview: '📷 Photo' }],
    ['an empty voice preview', { last_message_at: 't', last_sender_id: ME, last_message_kind: 'voice' }, false, { kind: 'mine', preview: '🎤 Voice message' }],
    ['an empty text preview on the user’s turn', { last_message_at: 't', last_sender_id: 'x', last_message_preview: '  ', last_message_kind: 'text' }, false, { kind: 'yourTurn' }],
    ['an empty text preview of the user’s own', { last_message_at: 't', last_sender_id: ME, last_message_kind: 'text' }, false, { kind: 'theirTurn' }],
  ])('subtitle: %s', (_name, extra, online, expected) => {
    expect(chatSubtitle(row('m', extra), online, NAMES)).toEqual(expected);
  });
});
