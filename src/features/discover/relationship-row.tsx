import { mdiAccountPlus, mdiCheck } from '@mdi/js';
import { useEffect, useMemo, useRef, useState } from 'react';

import { debugLog, fireAndForget } from '../../base/debug-log';
import { useAfterFirstFrame } from '../../base/use-after-frame';
import { type ProfileRecord, RelationshipRecord, ZaviraApi } from '../../data';
import { useS } from '../../l10n/strings';
import { MatchesScreenState } from '../../state/matches-state';
import { colorVar } from '../../theme/tokens';
import type { SnackBarHost } from '../../theme/zavira-snack-bar';
import { Icon } from '../../widgets/icon';
import { NoteField } from '../../widgets/note-field';
import { BottomSheet } from '../../widgets/overlay-frames';
import { type OverlayProps, presentOverlay } from '../../widgets/overlays';
import { FollowToggle, requestButton, requestFailureText } from './relationship';

const REQUEST_MAX = 240;

interface RowProps {
  readonly profile: ProfileRecord;
  /** The chat request button is offered (not between two people of the same gender). */
  readonly canRequest: boolean;
  /** Whether the sheet is still shown. */
  readonly shown: () => boolean;
  readonly snackBar: SnackBarHost;
  /** Opens the conversation of a match (the sheet closes); nothing without a match id. */
  readonly onOpenChat: (matchId: string | null) => void;
}

/**
 * The follow button and the chat request button of the profile sheet. Where the two people stand is
 * read once when the sheet opens; until it arrives (or when it cannot be read) the buttons offer to
 * follow and to send a request.
 */
export function RelationshipRow({ profile, canRequest, shown, snackBar, onOpenChat }: RowProps) {
  const s = useS();
  const [rel, setRel] = useState<RelationshipRecord | null>(null);
  const [following, setFollowing] = useState(false);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const targetId = profile.id;

  const follow = useMemo(
    () =>
      new FollowToggle(
        false,
        (on) => (on ? ZaviraApi.followProfile(targetId) : ZaviraApi.unfollowProfile(targetId)),
        (on) => shownRef.current() && setFollowing(on),
      ),
    [targetId],
  );

  // Read once the sheet's first frame is on screen: the request and its answer stay out of that frame.
  const drawn = useAfterFirstFrame();
  useEffect(() => {
    if (!drawn) return;
    fireAndForget(
      'relationship',
      ZaviraApi.getRelationship(targetId).then(
        (loaded) => {
          if (!shownRef.current()) return;
          setRel(loaded);
          follow.loaded(loaded.is_following);
        },
        (e: unknown) => debugLog('relationship not loaded', e),
      ),
    );
  }, [drawn, targetId, follow]);

  const withOutgoing = (status: string) => setRel((r) => ({ ...(r ?? RelationshipRecord.fromJson({})), outgoing_status: status }));

  const sendRequest = async (message: string | null) => {
    try {
      const answer = await ZaviraApi.sendChatRequest(targetId, message);
      if (answer.status === 'matched') {
        MatchesScreenState.bumpReload();
        if (answer.match_id) fireAndForget('notify match', ZaviraApi.notifyMatch(answer.match_id));
      }
      if (!shownRef.current()) return;
      switch (answer.status) {
        case 'matched':
        case 'already_matched':
          onOpenChat(answer.match_id);
          break;
        case 'pending':
        case 'declined':
          withOutgoing(answer.status);
          snackBar(s.t('req_sent'));
          break;
      }
    } catch (e) {
      if (shownRef.current()) snackBar(s.t(requestFailureText(e)));
    }
  };

  const composeRequest = async () => {
    const message = await presentOverlay<string>((overlay) => <RequestMessageSheet overlay={overlay} />);
    if (message !== undefined && shownRef.current()) await sendRequest(message.trim() || null);
  };

  const look = requestButton(rel);
  const tapRequest = () => {
    switch (look.tap) {
      case 'open-chat':
        onOpenChat(rel?.match_id ?? null);
        break;
      case 'accept':
        fireAndForget('chat request', sendRequest(null));
        break;
      case 'compose':
        fireAndForget('chat request', composeRequest());
        break;
      case 'none':
        break;
    }
  };

  return (
    <div className="zv-relationship-row">
      <button
        type="button"
        className="zv-follow-btn"
        data-following={following}
        aria-pressed={following}
        onClick={() => fireAndForget('follow', follow.tap())}
      >
        <Icon path={following ? mdiCheck : mdiAccountPlus} size={18} color={colorVar(following ? 'inkSoft' : 'accent')} />
        <span>{s.t(following ? 'following' : 'follow')}</span>
      </button>
      {canRequest && (
        <button type="button" className="zv-request-btn" disabled={look.tap === 'none'} onClick={tapRequest}>
          <Icon path={look.icon} size={18} color={colorVar('white')} />
          <span>{s.t(look.label)}</span>
        </button>
      )}
    </div>
  );
}

/** The optional message of a chat request; answers the text when sent, nothing when dismissed. */
function RequestMessageSheet({ overlay }: { overlay: OverlayProps<string> }) {
  const s = useS();
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  return (
    <BottomSheet overlay={overlay} label={s.t('req_send')} testId="chat-request-sheet" onDidPresent={() => field.current?.focus()}>
      <div className="zv-request-sheet">
        <h2 className="zv-request-title">{s.t('req_send')}</h2>
        <NoteField fieldRef={field} value={text} maxLength={REQUEST_MAX} hint={s.t('req_opener_hint')} onChange={setText} />
        <button type="button" className="zv-request-send" onClick={() => overlay.close(text)}>
          {s.t('req_send')}
        </button>
      </div>
    </BottomSheet>
  );
}
