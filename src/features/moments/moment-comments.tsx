/*
 * Shows the comments of a moment in a bottom sheet and posts new ones. Opening the sheet loads the
 * list; a successful post clears the field, loads the list again and only then works out the count
 * passed back to the caller. State drives what is drawn, while refs hold the values that
 * asynchronous code must read at their latest: whether a post is running, how long the last list
 * was and the running count. After each wait the code checks that the sheet is still there before
 * it touches state or shows a message.
 */
import { mdiSend } from '@mdi/js';
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from 'react';

import { debugLog } from '../../base/debug-log';
import { useAlive } from '../../base/use-alive';
import { HiddenWords } from '../../core/hidden-words';
import { type CommentRecord, ZaviraApi } from '../../data';
import { useS } from '../../l10n/strings';
import { colorVar } from '../../theme/tokens';
import { useZaviraSnackBar } from '../../theme/zavira-snack-bar';
import { CentredSpinner } from '../../widgets/centred-spinner';
import { Icon } from '../../widgets/icon';
import { BottomSheet } from '../../widgets/overlay-frames';
import { type OverlayProps, presentOverlay } from '../../widgets/overlays';
import { PersonAvatar } from '../../widgets/person-avatar';
import { commentRefusal, countAfterPost } from './comment-rules';

/**
 * Enforced by the text field as the user types, so it counts the blanks that are trimmed off
 * before sending.
 */
const COMMENT_MAX = 500;

/**
 * The comments of one moment in a sheet, with a field to add one. After each comment it hands
 * `onCount` the moment's new comment count, reckoned from `shownCount`, the count the card showed.
 */
export function showMomentComments(momentId: string, shownCount: number, onCount: (count: number) => void): Promise<void> {
  // The sheet closes with no value, hence never; the promise is mapped so that callers just learn
  // that it has ended.
  return presentOverlay<never>((overlay) => <MomentComments overlay={overlay} momentId={momentId} shownCount={shownCount} onCount={onCount} />).then(
    () => undefined,
  );
}

interface Props {
  readonly overlay: OverlayProps<never>;
  readonly momentId: string;
  readonly shownCount: number;
  readonly onCount: (count: number) => void;
}

function MomentComments({ overlay, momentId, shownCount, onCount }: Props) {
  const s = useS();
  const shown = useAlive();
  const snackBar = useZaviraSnackBar();
  const [input, setInput] = useState('');
  const [comments, setComments] = useState<readonly CommentRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  // Ids of the comments the user chose to see. A reveal builds a new Set, since React would not
  // redraw for the same one changed in place; the ids survive a reload of the list.
  const [revealed, setRevealed] = useState<ReadonlySet<string>>(new Set());
  // Set at once, whereas the sending state changes only with the next render. Without it, two
  // quick key presses could both pass the guard and post twice.
  const sendingRef = useRef(false);
  // Length of the last list that loaded, 0 until then. A ref lets the send function see the new
  // length right after the reload, when its own closure still holds the old list.
  const listed = useRef(0);
  // Starts from the card's count and is carried from post to post, so a second comment counts on
  // from the first result and not from the card's number again.
  const count = useRef(shownCount);

  /** Loads the list; a failure keeps what is shown. */
  const load = useCallback(async () => {
    try {
      const list = await ZaviraApi.momentComments(momentId);
      if (!shown.current) return;
      listed.current = list.length;
      setComments(list);
    } catch (e) {
      debugLog('comments not loaded', e);
    }
    // Reached after a failure too, so the spinner ends either way. A reload never sets loading
    // again, which keeps the present list visible while the new one is fetched.
    if (shown.current) setLoading(false);
  }, [momentId, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  const send = async () => {
    const text = input.trim();
    // Both the button and the Enter key come through here, so blank text and a second post are
    // stopped in one place.
    if (text === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      // A refusal is a string key for the message, and null means the comment was taken. The text
      // stays in the field when refused, so it can be edited and sent again.
      const refusal = commentRefusal(await ZaviraApi.commentMoment(momentId, text));
      if (refusal !== null) {
        if (shown.current) snackBar(s.t(refusal));
      } else {
        if (shown.current) setInput('');
        // Must come before the count, which needs the fresh length. The load catches its own
        // errors, so a failed reload is not announced as a failed post; the count then rests on
        // the earlier length.
        await load();
        // With 80 shown and 2 listed the result is 81, and the next post starts from 81.
        count.current = countAfterPost(listed.current, count.current);
        // Called even if the sheet was closed meanwhile, because the card behind it still needs
        // the new number.
        onCount(count.current);
      }
    } catch (e) {
      debugLog('comment not posted', e);
      if (shown.current) snackBar(s.t('safety_action_failed'));
    } finally {
      sendingRef.current = false;
      if (shown.current) setSending(false);
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift with Enter keeps its usual line break, and an Enter that confirms a word in an input
    // method must not send the half-written text.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    void send();
  };

  return (
    <BottomSheet overlay={overlay} label={s.t('moments_comments')} testId="moment-comments" className="zv-comments-sheet">
      <div className="zv-comments">
        <h2 className="zv-sheet-title">{s.t('moments_comments')}</h2>
        <div className="zv-comments-list">
          {loading ? (
            <CentredSpinner />
          ) : comments.length === 0 ? (
            <p className="zv-comments-centre zv-comments-none">{s.t('moments_no_comments')}</p>
          ) : (
            <ul>
              {comments.map((c) => (
                <CommentRow key={c.id} comment={c} hidden={HiddenWords.isBlocked(c.body ?? '') && !revealed.has(c.id)} onReveal={() => setRevealed((r) => new Set(r).add(c.id))} />
              ))}
            </ul>
          )}
        </div>
        <div className="zv-comments-input">
          <textarea
            rows={1}
            maxLength={COMMENT_MAX}
            enterKeyHint="send"
            value={input}
            placeholder={s.t('moments_add_comment')}
            aria-label={s.t('moments_add_comment')}
            onChange={(e) => setInput(e.target.value)}
            onKeyDown={onKeyDown}
          />
          <button type="button" className="zv-comments-send" aria-label={s.t('opener_send')} disabled={sending} onClick={() => void send()}>
            {sending ? <span className="zv-spinner" aria-hidden /> : <Icon path={mdiSend} size={20} color={colorVar('white')} className="zv-flip-rtl" />}
          </button>
        </div>
      </div>
    </BottomSheet>
  );
}

/**
 * Draws one comment; whether it is covered is decided by the parent, which owns the set of
 * revealed ids. A missing or empty author name falls back to a general word for someone.
 */
function CommentRow({ comment, hidden, onReveal }: { comment: CommentRecord; hidden: boolean; onReveal: () => void }) {
  const s = useS();
  return (
    <li className="zv-comment">
      <PersonAvatar photoKey={comment.author_photo} radius={18} />
      <div className="zv-comment-texts">
        <span className="zv-comment-name">{comment.author_name || s.t('someone')}</span>
        {hidden ? (
          <button type="button" className="zv-comment-hidden" onClick={onReveal}>
            {s.t('hidden_message')}
          </button>
        ) : (
          <span className="zv-comment-body">{comment.body ?? ''}</span>
        )}
      </div>
    </li>
  );
}
