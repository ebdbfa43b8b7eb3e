/*
 * Draws one incoming like and passes each gesture on to the caller; the card itself changes no
 * data. One large button under the other layers takes both the tap that opens the profile and the
 * long press that opens the safety menu, while the two quick buttons are its siblings, so their
 * clicks do not pass through it. Pictures go through ZaviraApi.photoUrl and give way to an empty
 * shape when there is no URL or the image fails.
 */
import { mdiAccountGroup, mdiClose, mdiFire, mdiHeart } from '@mdi/js';
import { useState } from 'react';

import { type LikeRecord, ZaviraApi } from '../../data';
import { useS } from '../../l10n/strings';
import { colorVar } from '../../theme/tokens';
import { Icon } from '../../widgets/icon';
import { useLongPress } from '../../widgets/use-long-press';
import { VerifiedBadge } from '../../widgets/verified-badge';
import { nameLine, shownNote } from '../discover/deck-card';

interface LikeCardProps {
  readonly record: LikeRecord;
  readonly onPass: () => void;
  readonly onLike: () => void;
  /** A tap elsewhere on the card: the whole profile. */
  readonly onOpen: () => void;
  /** A long press: the safety menu. */
  readonly onSafety: () => void;
}

/** One person who liked the user: their photo, what they liked, their note, the mode and the quick buttons. */
export function LikeCard({ record, onPass, onLike, onOpen, onSafety }: LikeCardProps) {
  const s = useS();
  // The handlers go on the large button, and its onClick is set after they are spread, so the
  // card's own click logic is the one that applies.
  const press = useLongPress(onSafety);
  // Passed on as "spark || undefined" because React would write a false data attribute as the text
  // "false", and the attribute would then be present on ordinary cards too.
  const spark = record.liked_action === 'spark';
  // Empty when there is no note fit to show, and then the bubble is left out. The target pill does
  // not depend on it.
  const note = shownNote(record.comment);
  const name = nameLine(record);
  // A null origin_mode draws no badge, "friend" draws the friends badge, and another value falls
  // back to dating. Target types work alike: "photo" has its own label and the rest are labelled
  // as a prompt. A photo target without a key keeps the photo label but shows the speech bubble
  // instead of a thumbnail.
  return (
    <div className="zv-like-card" data-testid="like-card" data-spark={spark || undefined}>
      <button
        type="button"
        className="zv-like-card-open"
        aria-label={name}
        {...press.handlers}
        onClick={() => {
          // The click that follows a long press is used up here; otherwise letting go would open
          // the profile on top of the safety menu.
          if (!press.consumeClick()) onOpen();
        }}
      >
        <LikePhoto photoKey={record.photos[0]} />
      </button>
      <span className="zv-like-card-shade" aria-hidden />
      {spark && (
        <span className="zv-like-card-spark">
          <Icon path={mdiFire} size={18} color={colorVar('white')} label={s.t('super_liked_you')} />
        </span>
      )}
      <div className="zv-like-card-top" data-spark={spark || undefined}>
        {record.comment_target && (
          <span className="zv-like-target">
            {record.comment_target.type === 'photo' && record.comment_target.key ? (
              <TargetThumb photoKey={record.comment_target.key} />
            ) : (
              <span aria-hidden>💬</span>
            )}
            <span className="zv-like-target-text">{s.t(record.comment_target.type === 'photo' ? 'target_photo' : 'target_prompt')}</span>
          </span>
        )}
        {note && <p className="zv-like-note">{`“${note}”`}</p>}
      </div>
      <div className="zv-like-card-bottom">
        {record.origin_mode !== null && (
          <span className="zv-like-mode" data-mode={record.origin_mode === 'friend' ? 'friend' : 'dating'}>
            <Icon path={record.origin_mode === 'friend' ? mdiAccountGroup : mdiHeart} size={12} color={colorVar('white')} />
            {s.t(record.origin_mode === 'friend' ? 'mode_friends' : 'mode_dating')}
          </span>
        )}
        <span className="zv-like-name">
          <span>{name}</span>
          {record.selfie_verified && <VerifiedBadge size={17} halo label={s.t('verified_only')} />}
        </span>
      </div>
      <div className="zv-like-quick">
        <button type="button" className="zv-like-quick-btn" data-kind="pass" aria-label={s.t('deck_pass')} onClick={onPass}>
          <Icon path={mdiClose} size={20} color={colorVar('crossGrey')} />
        </button>
        <button type="button" className="zv-like-quick-btn" data-kind="like" aria-label={s.t('deck_like')} onClick={onLike}>
          <Icon path={mdiHeart} size={20} color={colorVar('white')} />
        </button>
      </div>
    </div>
  );
}

/** The card's picture: the first photo, or a faint grey fill when there is none or it fails. */
function LikePhoto({ photoKey }: { photoKey: string | undefined }) {
  // A person without photos arrives here as an undefined key, which ends in the grey fill.
  const url = ZaviraApi.photoUrl(photoKey);
  // Once set, this stays for as long as the picture is mounted, so a broken image is not requested
  // again on each render.
  const [failed, setFailed] = useState(false);
  if (!url || failed) return <span className="zv-like-photo zv-like-photo-none" data-testid="like-no-photo" />;
  return <img className="zv-like-photo" src={url} alt="" draggable={false} loading="lazy" decoding="async" onError={() => setFailed(true)} />;
}

/** The liked photo, small and round; an empty box when it cannot be shown (a key that is not a plain storage key included). */
function TargetThumb({ photoKey }: { photoKey: string }) {
  const url = ZaviraApi.photoUrl(photoKey);
  const [failed, setFailed] = useState(false);
  // The empty box has the thumbnail's class, so the pill keeps its layout without the picture.
  if (!url || failed) return <span className="zv-like-target-thumb" data-testid="target-thumb-empty" />;
  return <img className="zv-like-target-thumb" src={url} alt="" onError={() => setFailed(true)} />;
}
