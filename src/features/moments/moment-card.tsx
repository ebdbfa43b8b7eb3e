import './moments.css';

import { mdiCheck, mdiCheckCircle, mdiCommentOutline, mdiDotsVertical, mdiEmailOutline, mdiHeart, mdiHeartOutline } from '@mdi/js';
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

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
import { canNote, pollView } from './card-rules';
import type { KeptCard } from './feed-cards';
import { type CardContext, isMine, openAuthor, openMenu, sendNote } from './moment-author';
import { showMomentComments } from './moment-comments';

export interface MomentCardProps {
  readonly moment: MomentRecord;
  /** The card's own state, which the feed keeps while the card is away from the screen. */
  readonly kept: KeptCard;
  readonly me: ProfileRecord | null;
  readonly myPhotoKey: string | null;
  /** Asks the feed to reload: after an own moment was edited or deleted, or its author blocked. */
  readonly onChanged: () => void;
  /** The card's place in the feed, from 1, and the feed's number of cards, for those who cannot see it. */
  readonly posInSet?: number;
  readonly setSize?: number;
}

/**
 * One moment of the World feed: the author, the question it answers, its text, voice note, photo
 * and poll, and the like, comments and private-note controls. Likes and votes show at once and are
 * taken back when the backend refuses them. What the card shows of its own is `kept`; while a flow
 * it started (a sheet, a note) runs or its voice note plays, the card stays drawn.
 */
export const MomentCard = memo(function MomentCard({ moment, kept, me, myPhotoKey, onChanged, posInSet, setSize }: MomentCardProps) {
  const s = useS();
  const opener = useOpener();
  const navigate = useAppNavigate();
  const { card, voting, noteSent } = useSyncExternalStore(kept.subscribe, kept.current);

  // A fresh copy of the record without a load.
  useEffect(() => kept.see(moment), [kept, moment]);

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

  /** Runs a flow of the card, which stays drawn until it has ended. */
  const holding = (label: string, flow: () => Promise<unknown>) => {
    const release = kept.hold();
    fireAndForget(label, flow().finally(release));
  };

  // A playing voice note keeps its card drawn.
  const releaseVoice = useRef<(() => void) | null>(null);
  const onVoicePlaying = useCallback(
    (playing: boolean) => {
      if (playing) {
        releaseVoice.current ??= kept.hold();
      } else {
        releaseVoice.current?.();
        releaseVoice.current = null;
      }
    },
    [kept],
  );
  useEffect(() => () => releaseVoice.current?.(), []);

  const openComments = () => showMomentComments(moment.id, kept.current().card.commentCount, (count) => kept.setCommentCount(count));

  const note = async () => {
    if (await sendNote(ctx)) kept.markNoteSent();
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
    <article className="zv-moment" aria-label={name} aria-posinset={posInSet} aria-setsize={setSize} data-testid="moment-card">
      <header className="zv-moment-head">
        {mine || !moment.author_id ? (
          <div className="zv-moment-author">{author}</div>
        ) : (
          <button type="button" className="zv-moment-author" onClick={() => holding('moment author', () => openAuthor(ctx))}>
            {author}
          </button>
        )}
        {moment.lang_code ? <span className="zv-moment-lang">{`🌍 ${Languages.label(moment.lang_code, s.lang)}`}</span> : null}
        <button type="button" className="zv-moment-more" aria-label={s.t('moments_menu')} title={s.t('moments_menu')} onClick={() => holding('moment menu', () => openMenu(ctx))}>
          <Icon path={mdiDotsVertical} size={22} />
        </button>
      </header>
      {prompt !== null && <p className="zv-moment-prompt">{`🌍 ${prompt}`}</p>}
      {body !== '' && <p className="zv-moment-body">{body}</p>}
      {voiceUrl && (
        <div className="zv-moment-voice">
          <VoicePlayer url={voiceUrl} label={s.t('moments_voice')} onPlayingChange={onVoicePlaying} />
        </div>
      )}
      {moment.photo_key && <MomentPhoto photoKey={moment.photo_key} />}
      {card.pollOptions && card.pollOptions.length > 0 && (
        <Poll options={card.pollOptions} counts={card.pollCounts} choice={card.myPollChoice} disabled={voting} onVote={(i) => void kept.vote(i)} />
      )}
      <footer className="zv-moment-actions">
        <button type="button" className="zv-moment-action" data-liked={card.liked} aria-pressed={card.liked} onClick={() => void kept.toggleLike()}>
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
            <button type="button" className="zv-moment-note" onClick={() => holding('private note', note)}>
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
