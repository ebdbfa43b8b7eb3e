/*
 * Checks the functions that turn a notification into a title, an icon, a preview line and a
 * target, and `matchThread`, which carries a match's target on to a conversation route. Nothing is
 * rendered or fetched: the tables feed in kinds and rows and compare plain results. The odd inputs
 * matter as much as the usual ones, since a kind the app does not know must still give a harmless
 * answer.
 */
import { mdiCommentText, mdiEmail, mdiFire, mdiHeart, mdiStar } from '@mdi/js';
import { describe, expect, it } from 'vitest';

import { MatchRecord, NotificationRecord } from '../../data/records';
import { S } from '../../l10n/strings';
import { ZaviraColors } from '../../theme/tokens';
import { matchThread, notificationIcon, notificationLine, notificationPreview, notificationTarget } from './notification-lines';

const en = S.of('en');
/**
 * Rows name just the fields a case is about; the match without an id below depends on the missing
 * field counting as none.
 */
const item = (row: Record<string, unknown>) => NotificationRecord.fromJson(row);

describe('notification lines', () => {
  // The like, spark and note texts say "Someone" even when a name is given. An empty name counts
  // as none, and a name that looks like a placeholder comes out as written. `constructor` exists
  // on every plain object by inheritance, so it shows that the lookup accepts own keys alone.
  it.each([
    ['like', 'Ana', 'Someone liked you 💜'],
    ['spark', 'Ana', 'Someone super liked you 🔥'],
    ['note', 'Ana', 'Someone sent you a note 💬'],
    ['moment_like', 'Ana', 'Someone liked your post 💜'],
    ['match', 'Ana', 'Ana matched with you 🔥'],
    ['match', null, 'someone matched with you 🔥'],
    ['moment_comment', '{name}', '{name} commented on your post 💬'],
    ['note_request', '', 'someone sent you a private note'],
    ['poke', 'Ana', ''],
    [null, 'Ana', ''],
    ['constructor', 'Ana', ''],
  ])('%s from %j reads %j', (kind, name, text) => {
    expect(notificationLine(kind, name, en)).toBe(text);
  });

  // Both kinds of like have no entry in the icon table and share the heart with the unknown
  // `poke`.
  it.each([
    ['spark', mdiStar, ZaviraColors.sparkAmber],
    ['match', mdiFire, ZaviraColors.accent],
    ['moment_comment', mdiCommentText, ZaviraColors.violet],
    ['note_request', mdiEmail, ZaviraColors.violet],
    ['like', mdiHeart, ZaviraColors.accent],
    ['moment_like', mdiHeart, ZaviraColors.accent],
    ['poke', mdiHeart, ZaviraColors.accent],
  ])('a %s without a photo shows its icon', (kind, icon, color) => {
    expect(notificationIcon(kind)).toEqual({ icon, color });
  });

  // Trimming decides whether there is anything to show, but the text itself is returned with its
  // spaces. Kinds other than comments and private notes drop their preview.
  it.each([
    ['moment_comment', 'Nice!', 'Nice!'],
    ['note_request', '  Hi there ', '  Hi there '],
    ['moment_comment', '   ', null],
    ['note_request', null, null],
    ['like', 'a preview', null],
    ['match', 'a preview', null],
  ])('a %s with preview %j shows %j under its title', (kind, preview, shown) => {
    expect(notificationPreview(item({ kind, preview }))).toBe(shown);
  });
});

describe('where a notification leads', () => {
  it.each([
    ['like', { to: 'screen', path: '/likes' }],
    ['spark', { to: 'screen', path: '/likes' }],
    ['note', { to: 'screen', path: '/likes' }],
    ['moment_like', { to: 'screen', path: '/moments' }],
    ['moment_comment', { to: 'screen', path: '/moments' }],
    ['note_request', { to: 'screen', path: '/chat-requests' }],
    ['poke', null],
  ])('%s', (kind, target) => {
    // The match id is on each row to show that these kinds ignore it; `poke` leads nowhere despite
    // having one.
    expect(notificationTarget(item({ kind, match_id: 'm1' }), en)).toEqual(target);
  });

  it('a match leads to its conversation, named "someone" without an actor, and nowhere without a match id', () => {
    expect(notificationTarget(item({ kind: 'match', match_id: 'm1', actor_name: 'Ana' }), en)).toEqual({ to: 'thread', matchId: 'm1', name: 'Ana' });
    expect(notificationTarget(item({ kind: 'match', match_id: 'm1' }), en)).toEqual({ to: 'thread', matchId: 'm1', name: 'someone' });
    // The conversation's address is built from the match id, so without it there is nothing to
    // open.
    expect(notificationTarget(item({ kind: 'match' }), en)).toBeNull();
  });

  it('opens the conversation with the partner of the match, or without one when the match is gone', () => {
    // The user is `profile_a` in one match and `profile_b` in the other, so both ways of picking
    // the partner are run: m1 gives `ana`, m0 gives `x`. The unknown m9 keeps its path and has
    // null as partner.
    const matches = [MatchRecord.fromJson({ id: 'm0', profile_a: 'me', profile_b: 'x' }), MatchRecord.fromJson({ id: 'm1', profile_a: 'ana', profile_b: 'me' })];
    expect(matchThread({ matchId: 'm1', name: 'Ana' }, matches, 'me')).toEqual({ path: '/thread/m1', state: { name: 'Ana', otherUserId: 'ana' } });
    expect(matchThread({ matchId: 'm0', name: 'X' }, matches, 'me').state.otherUserId).toBe('x');
    expect(matchThread({ matchId: 'm9', name: 'someone' }, matches, 'me')).toEqual({ path: '/thread/m9', state: { name: 'someone', otherUserId: null } });
  });
});
