/*
 * Loads the user's matches, joins each with its partner's profile, and draws them as a list that
 * opens threads and the safety menu. Rows run from loadChats through the shared screen loader,
 * lose the conversations ended here, and then feed both the tiles and the published turn count.
 * The request count is read after the rows and fails on its own. Reloads asked for from outside
 * are quiet, as are those after a thread or a pull.
 */
import './matches.css';

import { IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { mdiChevronRight, mdiCloudOffOutline, mdiDotsVertical, mdiForum, mdiShimmer } from '@mdi/js';
import { useCallback, useContext, useEffect, useState } from 'react';

import { debugLog, fireAndForget } from '../../base/debug-log';
import { OutOfSight } from '../../base/out-of-sight';
import { threadRoute } from '../../base/routes';
import { useScreenLoad } from '../../base/use-screen-load';
import { Activity } from '../../core/activity';
import { ZaviraApi } from '../../data';
import { type S, useS } from '../../l10n/strings';
import { MatchesScreenState } from '../../state/matches-state';
import { CentredSpinner } from '../../widgets/centred-spinner';
import { Icon } from '../../widgets/icon';
import { NotifBellButton } from '../../widgets/notif-bell-button';
import { useOpener } from '../../widgets/overlays';
import { PersonAvatar } from '../../widgets/person-avatar';
import { ProfileAvatarButton } from '../../widgets/profile-avatar-button';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { PulsingBadge } from '../../widgets/pulsing-badge';
import { TabScreen } from '../../widgets/tab-screen';
import { usePushThen } from '../../widgets/use-push-then';
import { showReportBlock } from '../safety/report-block';
import { type ChatListRow, chatListRow, chatSubtitle, sortChatRows } from './chat-list';
import { readConversationAhead } from './conversation-ahead';

/**
 * Compared by identity to tell "nothing loaded yet" from a load that found no matches, so it must
 * stay one shared constant.
 */
const NOTHING_LOADED: readonly ChatListRow[] = [];
export const CHAT_REQUESTS_ROUTE = '/chat-requests';

/** Every match of the user as a tile, with the partner's profile where it could be read. */
async function loadChats(): Promise<readonly ChatListRow[]> {
  // Read once before the first wait, so that all rows of a load are judged against the same user.
  const me = ZaviraApi.currentUserId;
  let matches;
  try {
    matches = await ZaviraApi.myMatches();
  } catch (e) {
    debugLog('matches_screen: myMatches basarisiz -> ', e);
    // Passed on, unlike a failed profile below: without the matches there is no list to show, and
    // the caller has to learn that the load failed.
    throw e;
  }
  // Profiles are read side by side. Promise.all rejects as soon as one entry does, so each entry
  // catches its own failure, and one unreadable partner costs a name rather than the whole list.
  const rows = await Promise.all(
    matches.map(async (m) => {
      const otherId = m.profile_a === me ? m.profile_b : m.profile_a;
      let partner = null;
      try {
        // A match without a partner id takes the same path as a failed read: it is logged and the
        // row is built with a null partner.
        if (!otherId) throw new Error('no partner id');
        partner = await ZaviraApi.getProfile(otherId);
      } catch (e) {
        debugLog(`matches_screen: getProfile(${otherId ?? ''}) basarisiz -> `, e);
      }
      return chatListRow(m, me, partner);
    }),
  );
  return sortChatRows(rows);
}

const yourTurns = (rows: readonly ChatListRow[]) => rows.filter((r) => r.yourTurn).length;

/**
 * The Chat tab: every conversation, the ones waiting for the user first, with the banner to the chat
 * requests. It publishes how many conversations wait for the user and how many requests are open.
 */
export function MatchesScreen() {
  const s = useS();
  const opener = useOpener();
  const pushThen = usePushThen();
  const loads = useScreenLoad(NOTHING_LOADED);
  const [requestCount, setRequestCount] = useState(0);
  // Conversations the safety menu ended: gone at once, and from any load that started before.
  const [ended, setEnded] = useState<ReadonlySet<string>>(() => new Set());
  const { load: loadRows, value, loading, failed } = loads;
  // While nothing has ended, the loaded array itself is passed on, so the turn count effect below
  // is not run again by unrelated renders.
  const chats = ended.size === 0 ? value : value.filter((r) => !ended.has(r.matchId));

  const loadRequestCount = useCallback(async () => {
    try {
      const n = await ZaviraApi.incomingChatRequestsCount();
      // The shared count is set even if the screen has gone meanwhile; just the local state needs
      // it to be there still.
      MatchesScreenState.requests.set(n);
      if (opener.shown.current) setRequestCount(n);
    } catch (e) {
      // The error stops here and the earlier count stays, so a failed count cannot turn a loaded
      // list into a failed one.
      debugLog('chat requests not counted', e);
    }
  }, [opener.shown]);

  const load = useCallback(
    async ({ quiet = false } = {}) => {
      await loadRows(loadChats, { quiet });
      await loadRequestCount();
    },
    [loadRows, loadRequestCount],
  );

  // A conversation opened from here is read in the worker, started once the tab is in sight rather
  // than at the tap (a tab built ahead waits, so as not to take from the tab that is shown).
  const outOfSight = useContext(OutOfSight);
  useEffect(() => {
    // Run once at mount for a tab already in sight, then at each change for one built ahead. It
    // may therefore ask for the worker more than once, whenever the tab comes back into sight.
    const startInSight = () => {
      if (!outOfSight.value) ZaviraApi.prepareConversationReads();
    };
    startInSight();
    return outOfSight.subscribe(startInSight);
  }, [outOfSight]);

  useEffect(() => {
    // Subscribed before the first load starts, so a reload asked for during that load is not
    // missed. The effect hangs on load: if that callback changed at each render, the whole list
    // would be fetched again each time.
    const stop = MatchesScreenState.reload.subscribe(() => fireAndForget('chat list reload', load({ quiet: true })));
    fireAndForget('chat list load', load());
    return stop;
  }, [load]);

  // The counts describe the last load that counted, less the conversations ended since.
  useEffect(() => {
    // Before a load has brought rows, the published count is left alone instead of being set to 0.
    // With two turns loaded and one of them ended, it publishes 1.
    if (value !== NOTHING_LOADED) MatchesScreenState.yourTurn.set(yourTurns(chats));
  }, [value, chats]);

  const openThread = (row: ChatListRow, title: string) => {
    const route = threadRoute(row.matchId, title, row.otherId);
    // Begun before the push, so that the request is already under way while the thread mounts and
    // asks for the same match id.
    readConversationAhead(row.matchId);
    pushThen(route.path, () => fireAndForget('chat list reload', load({ quiet: true })), route.state);
  };

  const openRequests = () => pushThen(CHAT_REQUESTS_ROUTE, () => fireAndForget('chat list load', load()));

  const openSafety = async (row: ChatListRow) => {
    const answer = await showReportBlock(opener, row.otherId, row.otherName || s.t('someone'), { matchId: row.matchId });
    // Any other answer, such as a menu closed without a choice, leaves the list as it is.
    if (!opener.shown.current || (answer !== 'blocked' && answer !== 'unmatched')) return;
    // A new Set is needed because React skips a state update that returns the same object.
    // Building on prev keeps a conversation ended just before.
    setEnded((prev) => new Set(prev).add(row.matchId));
  };

  const refresh = () => load({ quiet: true });
  let body;
  // Loading is tested before emptiness, or the first load would briefly claim there are no
  // matches. A failure shows the error view only when there are no rows to show; otherwise the
  // tiles stay.
  if (loading) {
    body = <CentredSpinner />;
  } else if (chats.length === 0) {
    body = (
      <div className="zv-chats-centre">
        {failed ? <ErrorView s={s} onRetry={() => fireAndForget('chat list load', load())} /> : <EmptyView s={s} />}
      </div>
    );
  } else {
    body = (
      <ul className="zv-chat-tiles">
        {chats.map((row) => (
          <ChatTile key={row.matchId} row={row} s={s} onOpen={openThread} onSafety={(r) => fireAndForget('chat safety', openSafety(r))} />
        ))}
      </ul>
    );
  }

  return (
    <TabScreen testId="screen-matches">
      <IonHeader className="ion-no-border">
        <IonToolbar className="zv-chats-bar">
          <h1 slot="start" className="zv-chats-title">
            {s.t('matches_title')}
          </h1>
          <div slot="end" className="zv-chats-actions">
            <NotifBellButton />
            <ProfileAvatarButton />
          </div>
        </IonToolbar>
        {!loading && requestCount > 0 && <RequestsBanner s={s} count={requestCount} onOpen={openRequests} />}
      </IonHeader>
      <IonContent className="zv-chats-content">
        <PullToRefresh onRefresh={refresh} />
        {body}
      </IonContent>
    </TabScreen>
  );
}

function RequestsBanner({ s, count, onOpen }: { s: S; count: number; onOpen: () => void }) {
  return (
    <button type="button" className="zv-requests-banner" data-testid="requests-banner" onClick={onOpen}>
      <span className="zv-requests-icon">
        <Icon path={mdiForum} size={20} color="var(--zv-white)" />
      </span>
      <span className="zv-requests-title">{s.t('req_inbox_title')}</span>
      <span className="zv-requests-count">{count}</span>
      <Icon path={mdiChevronRight} size={22} color="var(--zv-ink-soft)" className="zv-flip-rtl" />
    </button>
  );
}

/**
 * The alert role lets screen readers announce the failure when this view appears.
 */
function ErrorView({ s, onRetry }: { s: S; onRetry: () => void }) {
  return (
    <div className="zv-chats-message" role="alert">
      <Icon path={mdiCloudOffOutline} size={44} color="var(--zv-ink-soft)" />
      <p>{s.t('safety_action_failed')}</p>
      <button type="button" className="zv-text-button" onClick={onRetry}>
        {s.t('retry')}
      </button>
    </div>
  );
}

function EmptyView({ s }: { s: S }) {
  return (
    <div className="zv-chats-message">
      <PulsingBadge icon={mdiShimmer} size={96} iconSize={44} />
      <p className="zv-chats-empty-title">{s.t('matches_empty')}</p>
      <p>{s.t('matches_empty_sub')}</p>
    </div>
  );
}

/**
 * chatSubtitle picks the kind and this only words it, so a kind added there needs its own case
 * here. The online flag comes from the tile, which keeps this line in step with the avatar.
 */
function Subtitle({ row, online, s }: { row: ChatListRow; online: boolean; s: S }) {
  const sub = chatSubtitle(row, online, { photo: s.t('chat_msg_photo'), voice: s.t('chat_msg_voice') });
  switch (sub.kind) {
    case 'online':
      return <span className="zv-tile-sub" data-tone="online">{s.t('online_now')}</span>;
    case 'start':
      return <span className="zv-tile-sub">{s.t('start_chat')}</span>;
    case 'yourTurnPreview':
      return (
        <span className="zv-tile-sub">
          <span className="zv-tile-turn">{`${s.t('your_turn')} · `}</span>
          <span className="zv-tile-preview-strong">{sub.preview}</span>
        </span>
      );
    case 'mine':
      return <span className="zv-tile-sub">{`${s.t('chat_you_prefix')}${sub.preview}`}</span>;
    case 'yourTurn':
      return <span className="zv-tile-sub zv-tile-turn">{s.t('your_turn')}</span>;
    case 'theirTurn':
      return <span className="zv-tile-sub">{s.t('their_turn')}</span>;
  }
}

interface TileProps {
  row: ChatListRow;
  s: S;
  /**
   * Gets the title as the tile shows it, fallback included, so the thread opens under the same
   * name.
   */
  onOpen: (row: ChatListRow, title: string) => void;
  onSafety: (row: ChatListRow) => void;
}

/**
 * The two buttons are siblings because HTML does not allow one inside another; a tap on the menu
 * button therefore never opens the thread as well.
 */
function ChatTile({ row, s, onOpen, onSafety }: TileProps) {
  const online = Activity.isOnline(row.lastActive);
  // An empty name falls back too, not just a missing one, because || is used rather than ??.
  const title = row.otherName || s.t('someone');
  return (
    <li className="zv-chat-tile" data-testid="chat-tile" data-match-id={row.matchId} data-your-turn={row.yourTurn}>
      <button type="button" className="zv-chat-tile-main" onClick={() => onOpen(row, title)}>
        <PersonAvatar photoKey={row.photo} radius={26} online={online} />
        <span className="zv-chat-tile-text">
          <span className="zv-tile-name">{title}</span>
          <Subtitle row={row} online={online} s={s} />
        </span>
        {row.yourTurn && <span className="zv-turn-dot" data-testid="your-turn-dot" aria-label={s.t('your_turn')} role="img" />}
      </button>
      <button type="button" className="zv-tile-more" aria-label={`${s.t('safety_report')} ${title}`} title={s.t('safety_report')} onClick={() => onSafety(row)}>
        <Icon path={mdiDotsVertical} size={22} color="var(--zv-ink-soft)" />
      </button>
    </li>
  );
}
