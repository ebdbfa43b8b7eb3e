import './moments.css';

import { mdiCheck, mdiCheckCircle, mdiCommentOutline, mdiDotsVertical, mdiEmailOutline, mdiHeart, mdiHeartOutline } from '@mdi/js';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { fireAndForget } from '../../base/debug-log';
import { threadRoute } from '../../base/routes';
import { ageText } from '../../core/age-text';
import { DailyQuestion } from '../../core/daily-question';
import { Languages } from '../../core/languages';
import { type MomentRecord, type ProfileRecord, ZaviraApi } from '../../data';
import { useS } from '../../l10n/strings';
import { colorVar } from '../../theme/tokens';
import { Icon } from '../../widgets/icon';
import { useOpener } from '../../widgets/overlays';
import { PersonAvatar } from '../../widgets/person-avatar';
import { useAppNavigate } from '../../widgets/use-app-navigate';
import { VerifiedBadge } from '../../widgets/verified-badge';
import { VoicePlayer } from '../../widgets/voice-player';
import { canNote, type CardState, pollView, refreshCard, seedCard, toggledLike, votedCounts } from './card-rules';
import { type CardContext, isMine, openAuthor, openMenu, sendNote } from './moment-author';
import { showMomentComments } from './moment-comments';

export interface MomentCardProps {
  readonly moment: MomentRecord;
  readonly me: ProfileRecord | null;
  readonly myPhotoKey: string | null;
  /** Asks the feed to reload: after an own moment was edited or deleted, or its author blocked. */
  readonly onChanged: () => void;
}

/**
 * One moment of the World feed: the author, the question it answers, its text, voice note, photo
 * and poll, and the like, comments and private-note controls. Likes and votes show at once and are
 * taken back when the backend refuses them.
 */
export const MomentCard = memo(function MomentCard({ moment, me, myPhotoKey, onChanged }: MomentCardProps) {
  const s = useS();
  const opener = useOpener();
  const navigate = useAppNavigate();
  const [card, setCardState] = useState<CardState>(() => seedCard(moment));
  const cardRef = useRef(card);
  const setCard = useCallback((change: (c: CardState) => CardState) => {
    cardRef.current = change(cardRef.current);
    setCardState(cardRef.current);
  }, []);
  const liking = useRef(false);
  const votingRef = useRef(false);
  const [voting, setVoting] = useState(false);
  const [noteSent, setNoteSent] = useState(false);
  const { shown } = opener;

  // A fresh copy of the record without a load: what is in flight keeps what it shows.
  const seen = useRef(moment);
  useEffect(() => {
    if (seen.current === moment) return;
    seen.current = moment;
    setCard((c) => refreshCard(c, moment, { liking: liking.current, voting: votingRef.current }));
  }, [moment, setCard]);

  const ctx = useMemo<CardContext>(
    () => ({
      moment,
      me,
      myPhotoKey,
      onChanged,
      opener,
      s,
      openThread: (matchId, name, otherUserId) => {
        const route = threadRoute(matchId, name, otherUserId);
        navigate(route.path, { state: route.state });
      },
    }),
    [moment, me, myPhotoKey, onChanged, opener, s, navigate],
  );

  const toggleLike = async () => {
    if (liking.current) return;
    liking.current = true;
    const wasLiked = cardRef.current.liked;
    setCard(toggledLike);
    try {
      const count = await (wasLiked ? ZaviraApi.unlikeMoment(moment.id) : ZaviraApi.likeMoment(moment.id));
      if (!wasLiked) fireAndForget('notify moment', ZaviraApi.notifyMoment(moment.id));
      if (shown.current) setCard((c) => ({ ...c, likeCount: count }));
    } catch {
      if (shown.current) setCard((c) => ({ ...c, liked: wasLiked, likeCount: c.likeCount + (wasLiked ? 1 : -1) }));
    } finally {
      liking.current = false;
    }
  };

  const vote = async (choice: number) => {
    if (votingRef.current) return;
    votingRef.current = true;
    setVoting(true);
    const before = cardRef.current;
    setCard((c) => ({ ...c, pollCounts: votedCounts(c.pollCounts, c.myPollChoice, choice), myPollChoice: choice }));
    try {
      const counts = await ZaviraApi.voteMomentPoll(moment.id, choice);
      if (shown.current) setCard((c) => ({ ...c, pollCounts: counts }));
    } catch {
      if (shown.current) setCard((c) => ({ ...c, pollCounts: before.pollCounts, myPollChoice: before.myPollChoice }));
    } finally {
      votingRef.current = false;
      if (shown.current) setVoting(false);
    }
  };

  const openComments = () =>
    showMomentComments(moment.id, cardRef.current.commentCount, (count) => {
      if (shown.current) setCard((c) => ({ ...c, commentCount: count }));
    });

  const note = async () => {
    if (await sendNote(ctx)) setNoteSent(true);
  };

  const name = moment.author_name || s.t('someone');
  const mine = isMine(moment);
  const body = moment.body?.trim() ?? '';
  const prompt = moment.prompt_key ? (DailyQuestion.byId(moment.prompt_key)?.text(s.lang) ?? s.t('daily_q_title')) : null;
  const voiceUrl = moment.voice_key ? ZaviraApi.photoUrl(moment.voice_key) : null;
  const author = (
    <>
      <PersonAvatar photoKey={moment.author_photo} radius={21} />
      <span className="zv-moment-who">
        <span className="zv-moment-name-row">
          <span className="zv-moment-name">{name}</span>
          {moment.author_verified && <VerifiedBadge size={15} />}
        </span>
        <span className="zv-moment-age">{ageText(moment.created_at, s)}</span>
      </span>
    </>
  );

  return (
    <article className="zv-moment" aria-label={name} data-testid="moment-card">
      <header className="zv-moment-head">
        {mine || !moment.author_id ? (
          <div className="zv-moment-author">{author}</div>
        ) : (
          <button type="button" className="zv-moment-author" onClick={() => fireAndForget('moment author', openAuthor(ctx))}>
            {author}
          </button>
        )}
        {moment.lang_code ? <span className="zv-moment-lang">{`🌍 ${Languages.label(moment.lang_code, s.lang)}`}</span> : null}
        <button type="button" className="zv-moment-more" aria-label={s.t('moments_menu')} title={s.t('moments_menu')} onClick={() => fireAndForget('moment menu', openMenu(ctx))}>
          <Icon path={mdiDotsVertical} size={22} />
        </button>
      </header>
      {prompt !== null && <p className="zv-moment-prompt">{`🌍 ${prompt}`}</p>}
      {body !== '' && <p className="zv-moment-body">{body}</p>}
      {voiceUrl && (
        <div className="zv-moment-voice">
          <VoicePlayer url={voiceUrl} label={s.t('moments_voice')} />
        </div>
      )}
      {moment.photo_key && <MomentPhoto photoKey={moment.photo_key} />}
      {card.pollOptions && card.pollOptions.length > 0 && (
        <Poll options={card.pollOptions} counts={card.pollCounts} choice={card.myPollChoice} disabled={voting} onVote={(i) => void vote(i)} />
      )}
      <footer className="zv-moment-actions">
        <button type="button" className="zv-moment-action" data-liked={card.liked} aria-pressed={card.liked} onClick={() => void toggleLike()}>
          <Icon path={card.liked ? mdiHeart : mdiHeartOutline} size={20} color={card.liked ? colorVar('accent') : colorVar('inkSoft')} />
          <span className="zv-visually-hidden">{s.t('deck_like')}</span>
          <span>{card.likeCount}</span>
        </button>
        <button type="button" className="zv-moment-action" onClick={() => fireAndForget('comments', openComments())}>
          <Icon path={mdiCommentOutline} size={20} color={colorVar('inkSoft')} />
          <span className="zv-visually-hidden">{s.t('moments_comments')}</span>
          <span>{card.commentCount}</span>
        </button>
        {canNote(moment, me, ZaviraApi.currentUserId) &&
          (noteSent ? (
            <button type="button" className="zv-moment-note" data-sent disabled>
              <Icon path={mdiCheck} size={18} />
              <span>{s.t('req_sent')}</span>
            </button>
          ) : (
            <button type="button" className="zv-moment-note" onClick={() => fireAndForget('private note', note())}>
              <Icon path={mdiEmailOutline} size={18} />
              <span>{s.t('note_private')}</span>
            </button>
          ))}
      </footer>
    </article>
  );
});

/**
 * The moment's photo across the card; one that cannot be shown takes no room. Photos load with the
 * feed rather than as they near the screen: a photo arriving during a scroll would change its
 * card's height and move every card below it.
 */
function MomentPhoto({ photoKey }: { photoKey: string }) {
  const url = ZaviraApi.photoUrl(photoKey);
  const [failed, setFailed] = useState(false);
  if (!url || failed) return null;
  return <img className="zv-moment-photo" src={url} alt="" decoding="async" onError={() => setFailed(true)} />;
}

interface PollProps {
  readonly options: readonly string[];
  readonly counts: readonly number[];
  readonly choice: number | null;
  readonly disabled: boolean;
  readonly onVote: (choice: number) => void;
}

/** The options as rows; once the viewer has voted, each with its bar and share, and the total under them. */
function Poll({ options, counts, choice, disabled, onVote }: PollProps) {
  const s = useS();
  const view = pollView(options, counts, choice);
  return (
    <div className="zv-poll" role="group" aria-label={s.t('poll_toggle')}>
      {view.rows.map((row, i) => (
        <button key={i} type="button" className="zv-poll-row" data-chosen={row.chosen} aria-pressed={row.chosen} disabled={disabled} onClick={() => onVote(i)}>
          {view.voted && <span className="zv-poll-bar" style={{ inlineSize: `${row.share * 100}%` }} aria-hidden />}
          {row.chosen && <Icon path={mdiCheckCircle} size={18} color={colorVar('accent')} />}
          <span className="zv-poll-text">{row.text}</span>
          {view.voted && <span className="zv-poll-percent">{`${row.percent}%`}</span>}
        </button>
      ))}
      {view.voted && <p className="zv-poll-total">{s.plural('poll_total', view.total)}</p>}
    </div>
  );
}
