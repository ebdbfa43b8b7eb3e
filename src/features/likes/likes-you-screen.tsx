import './likes.css';

import { IonContent, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { mdiHeart } from '@mdi/js';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';

import { fireAndForget } from '../../base/debug-log';
import { threadRoute } from '../../base/routes';
import { useScreenLoad } from '../../base/use-screen-load';
import { commonPoints, Compat, matchReasons } from '../../core/compat';
import { type LikeRecord, PhotoRecord, type ProfileRecord, ZaviraApi } from '../../data';
import type { LikeAction } from '../../data/api';
import { useS } from '../../l10n/strings';
import { LikesYouScreenState } from '../../state/likes-you-state';
import { MatchesScreenState } from '../../state/matches-state';
import { StartReads } from '../../state/start-reads';
import { useZaviraSnackBar } from '../../theme/zavira-snack-bar';
import { NotifBellButton } from '../../widgets/notif-bell-button';
import { useOpener } from '../../widgets/overlays';
import { ProfileAvatarButton } from '../../widgets/profile-avatar-button';
import { PulsingBadge } from '../../widgets/pulsing-badge';
import { ScreenBar } from '../../widgets/screen-bar';
import { Spinner } from '../../widgets/spinner';
import { TabScreen } from '../../widgets/tab-screen';
import { useAppNavigate } from '../../widgets/use-app-navigate';
import { showMatchCelebration } from '../discover/match-celebration';
import { showProfileDetail } from '../discover/profile-detail';
import { likeFailure } from '../discover/swipe-rules';
import { showReportBlock } from '../safety/report-block';
import { LikeCard } from './like-card';

/** What one load found: the people who liked the user, as the backend ordered them, and the user's own profile and main photo. */
interface LikesLoad {
  readonly likes: readonly LikeRecord[];
  readonly me: ProfileRecord | null;
  readonly myPhotoKey: string | null;
}

const NOTHING: LikesLoad = { likes: [], me: null, myPhotoKey: null };

async function fetchLikes(): Promise<LikesLoad> {
  const me = await StartReads.profile();
  const photos = await StartReads.photos();
  const likes = await ZaviraApi.incomingLikes();
  return { likes, me, myPhotoKey: PhotoRecord.mainKey(photos) };
}

const LIMIT_TEXTS = { like: 'limit_like', spark: 'limit_spark', note: 'limit_note' } as const;

/**
 * The people who liked or super-liked the user, each with what they liked and the note they left:
 * a quick pass or like on the card, the whole profile on a tap, the safety menu on a long press. A
 * like back makes a match and opens the celebration. The Likes tab, and the same screen pushed on
 * its own (`pushed`) with a back arrow. It publishes how many cards it shows, and reloads quietly
 * whenever its reload signal is raised.
 */
export function LikesYouScreen({ pushed = false }: { pushed?: boolean }) {
  const s = useS();
  const navigate = useAppNavigate();
  const snackBar = useZaviraSnackBar();
  const opener = useOpener();
  const shown = opener.shown;
  const loads = useScreenLoad<LikesLoad>(NOTHING);
  const { value: loaded, loading } = loads;
  const startLoad = loads.load;
  // People acted on or blocked here: gone from the grid at once, whatever a reload still lists.
  const [gone, setGone] = useState<ReadonlySet<string>>(() => new Set());
  const likes = useMemo(() => loaded.likes.filter((l) => !gone.has(l.id)), [loaded.likes, gone]);

  const load = useCallback((quiet: boolean) => startLoad(fetchLikes, { quiet }), [startLoad]);
  useEffect(() => {
    fireAndForget('incoming likes', load(false));
    return LikesYouScreenState.reload.subscribe(() => fireAndForget('incoming likes', load(true)));
  }, [load]);

  // The badge follows the cards on screen once a load has answered; until then it keeps its last value.
  useEffect(() => {
    if (loaded !== NOTHING) LikesYouScreenState.incomingCount.set(likes.length);
  }, [loaded, likes.length]);

  const hide = (id: string) => setGone((g) => new Set(g).add(id));
  const unhide = (id: string) =>
    setGone((g) => {
      const next = new Set(g);
      next.delete(id);
      return next;
    });

  const celebrate = async (record: LikeRecord, matchId: string) => {
    fireAndForget('notify match', ZaviraApi.notifyMatch(matchId));
    const name = record.display_name || s.t('someone');
    const compat = Compat.of(loaded.me, record);
    const answer = await showMatchCelebration({
      commonPoints: commonPoints(compat, record, s, s.lang),
      iTeach: compat.iTeach,
      myPhotoKey: loaded.myPhotoKey,
      name,
      theirPhotoKey: record.photos[0] ?? null,
      reasons: matchReasons(compat, record, loaded.me, s, s.lang, 1),
      score: compat.score,
      theyTeach: compat.theyTeach,
      friendly: false,
    });
    if (answer === undefined || !shown.current) return;
    const route = threadRoute(matchId, name, record.id);
    navigate(route.path, { state: route.state });
  };

  /** Answers one person: the card goes at once, and comes back with a message when the answer fails. */
  const act = async (record: LikeRecord, action: LikeAction, comment: string | null = null) => {
    if (!record.id) return;
    hide(record.id);
    let result;
    try {
      result = await ZaviraApi.like(record.id, action, comment);
    } catch (e) {
      if (!shown.current) return;
      const failure = likeFailure(e);
      snackBar(s.t(failure.kind === 'limit' ? LIMIT_TEXTS[failure.limit] : 'safety_action_failed'));
      unhide(record.id);
      await load(true);
      return;
    }
    if (action === 'pass' || !result.matched) return;
    MatchesScreenState.bumpReload();
    if (shown.current && result.match_id) await celebrate(record, result.match_id);
  };

  const openProfile = async (record: LikeRecord) => {
    const answer = await showProfileDetail(record, loaded.me);
    if (!answer || !shown.current) return;
    if (answer.action === 'blocked') hide(record.id);
    else await act(record, answer.action, answer.action === 'like' ? (answer.comment ?? null) : null);
  };

  const openSafety = async (record: LikeRecord) => {
    const answer = await showReportBlock(opener, record.id, record.display_name);
    if (answer === 'blocked' && shown.current) hide(record.id);
  };

  let body: ReactNode;
  if (loading) {
    body = (
      <div className="zv-likes-message">
        <Spinner className="zv-likes-spinner" />
      </div>
    );
  } else if (likes.length === 0) {
    body = (
      <div className="zv-likes-message">
        <PulsingBadge icon={mdiHeart} size={84} iconSize={38} />
        <p>{s.t('likes_you_empty')}</p>
      </div>
    );
  } else {
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={(e) => fireAndForget('likes refresh', load(false).finally(() => e.detail.complete()))}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="zv-likes-grid">
          {likes.map((record, i) => (
            <LikeCard
              key={`${record.id}-${i}`}
              record={record}
              onPass={() => fireAndForget('pass', act(record, 'pass'))}
              onLike={() => fireAndForget('like back', act(record, 'like'))}
              onOpen={() => fireAndForget('profile sheet', openProfile(record))}
              onSafety={() => fireAndForget('safety menu', openSafety(record))}
            />
          ))}
        </div>
      </>
    );
  }

  const Root = pushed ? PushedPage : TabScreen;
  return (
    <Root testId={pushed ? 'screen-likes-pushed' : 'screen-likes'}>
      <ScreenBar
        title={s.t('likes_you_title')}
        back={pushed ? 'router' : undefined}
        actions={
          <>
            <NotifBellButton />
            <ProfileAvatarButton />
          </>
        }
      />
      <IonContent className={pushed ? undefined : 'zv-likes-tab'}>{body}</IonContent>
    </Root>
  );
}

/** The screen pushed on its own, from a push message, a notification or the out-of-likes sheet. */
function PushedPage({ testId, children }: { testId: string; children: ReactNode }) {
  return <IonPage data-testid={testId}>{children}</IonPage>;
}
