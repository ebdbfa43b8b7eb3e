/*
 * Loads the incoming requests, draws a tile for each and sends the user's answers to the backend.
 * Loading runs on opening and on pull-to-refresh, and swaps the list for a spinner meanwhile. An
 * answer marks its request as in flight, waits for the backend, then removes the tile; an accepted
 * one that yields a match also sends a notification and opens the thread. Work that finishes after
 * the screen has gone is checked for and leaves its state alone.
 */
import './matches.css';

import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';

import { debugLog, fireAndForget } from '../../base/debug-log';
import { threadRoute } from '../../base/routes';
import { useAlive } from '../../base/use-alive';
import { HiddenWords } from '../../core/hidden-words';
import { type ChatRequestRecord, ZaviraApi } from '../../data';
import { type S, useS } from '../../l10n/strings';
import { CentredSpinner } from '../../widgets/centred-spinner';
import { PersonAvatar } from '../../widgets/person-avatar';
import { PhotoThumb } from '../../widgets/photo-thumb';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { ScreenBar } from '../../widgets/screen-bar';
import { VerifiedBadge } from '../../widgets/verified-badge';

/**
 * The chat requests other people sent without a match: accepting one makes the match and opens its
 * conversation, declining removes it. Each request is answered once, whatever the taps.
 */
export function ChatRequestsScreen() {
  const s = useS();
  const shown = useAlive();
  const navigate = useNavigate();
  const [requests, setRequests] = useState<readonly ChatRequestRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [answering, setAnswering] = useState<ReadonlySet<string>>(() => new Set());
  // The ref is the record that decides, because it changes at once; the state above is a copy for
  // drawing. State alone would still hold the old value for a second tap made before the next
  // render.
  const answeringRef = useRef(new Set<string>());

  // A failed load is logged and leaves the previous list in place; on the first load that list is
  // empty, so the empty text appears. The function keeps its identity while the alive ref is the
  // same, which keeps the effect below from loading again at every render.
  const load = useCallback(async () => {
    if (shown.current) setLoading(true);
    try {
      const list = await ZaviraApi.incomingChatRequests();
      if (shown.current) setRequests(list);
    } catch (e) {
      debugLog('chat requests not loaded', e);
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [shown]);

  useEffect(() => fireAndForget('chat requests load', load()), [load]);

  const setAnswered = (id: string, inFlight: boolean) => {
    if (inFlight) answeringRef.current.add(id);
    else answeringRef.current.delete(id);
    // React compares state by identity, so a new set is made; passing the same changed set would
    // not redraw the tiles.
    setAnswering(new Set(answeringRef.current));
  };

  const respond = async (request: ChatRequestRecord, accept: boolean) => {
    const { id } = request;
    // Checked and then marked with no await in between, so two quick taps, even one on Accept and
    // one on Decline, send one answer.
    if (answeringRef.current.has(id)) return;
    setAnswered(id, true);
    let matchId: string | null;
    try {
      matchId = await ZaviraApi.respondChatRequest(id, accept);
    } catch (e) {
      debugLog('chat request not answered', e);
      // Releasing the id after a failure enables both buttons again, and the request stays in the
      // list for another try.
      if (shown.current) setAnswered(id, false);
      return;
    }
    // An answer that arrives after the user has left must not pull them into a conversation.
    if (!shown.current) return;
    // The update works on the current list rather than the one from the time of the tap, since a
    // refresh or another answer may have changed it during the wait. The tile goes first and its
    // id is released after, so the buttons do not come back on a request already answered.
    setRequests((list) => list.filter((r) => r.id !== id));
    setAnswered(id, false);
    // An accepted request can also come back without a match id; its tile is gone by now, but
    // there is no thread to open.
    if (!accept || !matchId) return;
    // Not awaited, so a slow or failed notification does not hold up the conversation.
    fireAndForget('notify match', ZaviraApi.notifyMatch(matchId));
    const route = threadRoute(matchId, request.requester_name ?? s.t('someone'), request.requester);
    navigate(route.path, { state: route.state });
  };

  let body;
  if (loading) {
    body = <CentredSpinner />;
  } else if (requests.length === 0) {
    body = (
      <div className="zv-chats-centre">
        <p className="zv-chats-message">{s.t('req_empty')}</p>
      </div>
    );
  } else {
    body = (
      <ul className="zv-request-tiles">
        {requests.map((r) => (
          <RequestTile
            key={r.id}
            request={r}
            s={s}
            busy={answering.has(r.id)}
            onRespond={(accept) => fireAndForget('chat request answer', respond(r, accept))}
          />
        ))}
      </ul>
    );
  }

  return (
    <IonPage data-testid="screen-chat-requests">
      <ScreenBar title={s.t('req_inbox_title')} back="router" />
      <IonContent className="zv-chats-content">
        <PullToRefresh onRefresh={load} />
        {body}
      </IonContent>
    </IonPage>
  );
}

interface TileProps {
  request: ChatRequestRecord;
  s: S;
  /**
   * True while this request's own answer is in flight; the other tiles stay usable.
   */
  busy: boolean;
  onRespond: (accept: boolean) => void;
}

/** One request: who sent it, the post it is about, the note unless it holds a hidden word, and the two answers. */
function RequestTile({ request, s, busy, onRespond }: TileProps) {
  const name = request.requester_name ?? s.t('someone');
  // Both texts are trimmed before they are tested, so one made of spaces counts as missing and
  // draws no empty line.
  const momentBody = request.moment_body?.trim() ?? '';
  const note = request.message?.trim() ?? '';
  const showNote = note !== '' && !HiddenWords.isBlocked(note);
  // The post box appears when there is a body, a photo or both. While busy, a spinner replaces the
  // word on the Accept button, so the fixed aria-label keeps its name for screen readers; when
  // idle, the undefined value leaves aria-busy off the element altogether.
  return (
    <li className="zv-request-tile" data-testid="request-tile">
      <div className="zv-request-who">
        <PersonAvatar photoKey={request.requester_photo} radius={24} />
        <span className="zv-tile-name">{name}</span>
        {request.requester_verified && <VerifiedBadge size={15} halo />}
      </div>
      {(momentBody !== '' || request.moment_photo_key) && (
        <div className="zv-request-moment">
          {request.moment_photo_key && <PhotoThumb photoKey={request.moment_photo_key} width={44} height={56} />}
          <div className="zv-request-moment-text">
            <span className="zv-request-moment-label">{s.t('note_moment_ctx')}</span>
            {momentBody !== '' && <span className="zv-request-moment-body">{momentBody}</span>}
          </div>
        </div>
      )}
      {showNote && <p className="zv-request-note">{request.message}</p>}
      <div className="zv-request-actions">
        <button type="button" className="zv-request-decline" disabled={busy} onClick={() => onRespond(false)}>
          {s.t('req_decline')}
        </button>
        <button
          type="button"
          className="zv-request-accept"
          disabled={busy}
          aria-label={s.t('req_accept')}
          aria-busy={busy || undefined}
          onClick={() => onRespond(true)}
        >
          {busy ? <span className="zv-spinner zv-spinner-small" aria-hidden /> : s.t('req_accept')}
        </button>
      </div>
    </li>
  );
}
