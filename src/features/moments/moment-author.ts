import { debugLog, fireAndForget } from '../../base/debug-log';
import { commonPoints, Compat, matchReasons } from '../../core/compat';
import { type MomentRecord, type ProfileRecord, Refusal, ZaviraApi } from '../../data';
import type { S } from '../../l10n/strings';
import { MatchesScreenState } from '../../state/matches-state';
import type { Opener } from '../../widgets/overlays';
import { showMatchCelebration } from '../discover/match-celebration';
import { showOpenerComposer } from '../discover/opener-composer';
import { showProfileDetail } from '../discover/profile-detail';
import { showReportBlock } from '../safety/report-block';
import { NOTE_FAILED, NOTE_FAILURES } from './card-rules';
import { showEditMoment, showOwnMomentMenu } from './moment-sheets';

/** What the card's author flows work with: the card's fields, the card as an opener, and the way to a conversation. */
export interface CardContext {
  readonly moment: MomentRecord;
  readonly me: ProfileRecord | null;
  readonly myPhotoKey: string | null;
  /** Asks the feed to reload. */
  readonly onChanged: () => void;
  readonly opener: Opener;
  readonly s: S;
  readonly openThread: (matchId: string, name: string, otherUserId: string | null) => void;
}

export const isMine = (m: MomentRecord) => m.author_id !== null && m.author_id === ZaviraApi.currentUserId;

/**
 * A private note about the moment to its author: a chat request, or the conversation when the two
 * are matched already. Answers true when a request was sent, so that the card says so.
 */
export async function sendNote(ctx: CardContext): Promise<boolean> {
  const { moment: m, opener, s } = ctx;
  const authorId = m.author_id;
  if (authorId === null) return false;
  const name = m.author_name?.trim() ?? '';
  const note = await showOpenerComposer(m.body?.trim() ?? '', '', s.lang, {
    photoKey: m.photo_key,
    title: s.t('note_composer_title'),
    photoContextLabel: s.t('note_moment_ctx'),
    footer: name !== '' ? s.t('note_only_owner_named', { name }) : s.t('note_only_owner'),
  });
  const text = note?.trim() ?? '';
  if (text === '' || !opener.shown.current) return false;
  try {
    const result = await ZaviraApi.sendChatRequest(authorId, text, { momentId: m.id });
    if (!opener.shown.current) return false;
    if (result.status === 'matched' || result.status === 'already_matched') {
      MatchesScreenState.bumpReload();
      const matchId = result.match_id;
      if (matchId) {
        if (result.status === 'matched') fireAndForget('notify match', ZaviraApi.notifyMatch(matchId));
        ctx.openThread(matchId, name || s.t('someone'), authorId);
        return false;
      }
    }
    opener.snackBar(s.t('req_sent'));
    return true;
  } catch (e) {
    if (opener.shown.current) opener.snackBar(s.t(Refusal.pick(e, NOTE_FAILURES, NOTE_FAILED)));
    return false;
  }
}

/** The author's whole profile; a like from there that makes a match is celebrated, and a block reloads the feed. */
export async function openAuthor(ctx: CardContext): Promise<void> {
  const { moment: m, opener, s } = ctx;
  const authorId = m.author_id;
  if (authorId === null || isMine(m)) return;
  let profile: ProfileRecord | null = null;
  try {
    profile = await ZaviraApi.getProfile(authorId);
  } catch (e) {
    debugLog('moment author not loaded', e);
  }
  if (profile === null || !opener.shown.current) return;
  const answer = await showProfileDetail(profile, ctx.me);
  if (!answer || !opener.shown.current) return;
  if (answer.action === 'blocked') {
    ctx.onChanged();
    return;
  }
  if (answer.action === 'pass') return;
  try {
    const result = await ZaviraApi.like(authorId, answer.action, answer.action === 'like' ? (answer.comment ?? null) : null);
    if (!result.matched) {
      fireAndForget('notify like', ZaviraApi.notifyLike(authorId));
      return;
    }
    if (result.match_id) fireAndForget('notify match', ZaviraApi.notifyMatch(result.match_id));
    MatchesScreenState.bumpReload();
    if (!opener.shown.current) return;
    const compat = Compat.of(ctx.me, profile);
    const name = profile.display_name || s.t('someone');
    const reply = await showMatchCelebration({
      commonPoints: commonPoints(compat, profile, s, s.lang),
      iTeach: compat.iTeach,
      theyTeach: compat.theyTeach,
      myPhotoKey: ctx.myPhotoKey,
      name,
      theirPhotoKey: profile.photos[0] ?? null,
      reasons: matchReasons(compat, profile, ctx.me, s, s.lang, 1),
      score: compat.score,
    });
    if (reply !== undefined && result.match_id && opener.shown.current) ctx.openThread(result.match_id, name, authorId);
  } catch (e) {
    debugLog('like from a moment author', e);
  }
}

/** The three-dot menu: edit or delete one's own moment; report or block the author of another's. */
export async function openMenu(ctx: CardContext): Promise<void> {
  const { moment: m, opener, s } = ctx;
  if (!isMine(m)) {
    if ((await showReportBlock(opener, m.author_id, m.author_name)) === 'blocked') ctx.onChanged();
    return;
  }
  const choice = await showOwnMomentMenu();
  if (!opener.shown.current) return;
  if (choice === 'delete') {
    try {
      await ZaviraApi.deleteMoment(m.id);
    } catch (e) {
      // The reload shows the moment again.
      debugLog('moment not deleted', e);
    }
    if (opener.shown.current) ctx.onChanged();
  } else if (choice === 'edit') {
    const saved = await showEditMoment(m);
    if (saved !== true || !opener.shown.current) return;
    ctx.onChanged();
    opener.snackBar(s.t('moments_edit_done'));
  }
}
