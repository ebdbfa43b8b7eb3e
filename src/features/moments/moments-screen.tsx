import './moments.css';

import { IonContent, IonPage } from '@ionic/react';
import { mdiBookOpenPageVariant, mdiPlus } from '@mdi/js';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

import { debugLog, fireAndForget } from '../../base/debug-log';
import { useAfterFirstFrame } from '../../base/use-after-frame';
import { useAlive } from '../../base/use-alive';
import { useScreenLoad } from '../../base/use-screen-load';
import { DailyQuestion } from '../../core/daily-question';
import { type MomentRecord, type ProfileRecord, ZaviraApi } from '../../data';
import { useS } from '../../l10n/strings';
import { StartReads } from '../../state/start-reads';
import { colorVar } from '../../theme/tokens';
import { CentredSpinner } from '../../widgets/centred-spinner';
import { Icon } from '../../widgets/icon';
import { NotifBellButton } from '../../widgets/notif-bell-button';
import { ProfileAvatarButton } from '../../widgets/profile-avatar-button';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { PulsingBadge } from '../../widgets/pulsing-badge';
import { ScreenBar } from '../../widgets/screen-bar';
import { TabScreen } from '../../widgets/tab-screen';
import { usePushThen, useVisitKey } from '../../widgets/use-push-then';
import { FIRST_FILTER,FirstFeed } from './feed-ahead';
import { FEED_FILTERS, type FeedFilter, feedQuery } from './feed-query';
import { composeRoute } from './moment-compose-screen';
import { MomentList } from './moment-list';

/** What one load of the feed found, with the viewer's profile and main photo that every card is handed. */
interface FeedLoad {
  readonly moments: readonly MomentRecord[];
  readonly me: ProfileRecord | null;
  readonly myPhotoKey: string | null;
}

interface Viewer {
  me: ProfileRecord | null;
  photoKey: string | null;
}

const NOTHING: FeedLoad = { moments: [], me: null, myPhotoKey: null };

/** The feed under a filter; the viewer's profile and main photo are asked for until they are known. */
async function fetchFeed(filter: FeedFilter, viewer: Viewer): Promise<FeedLoad> {
  viewer.me ??= await StartReads.profile();
  viewer.photoKey ??= (await StartReads.photos())[0]?.r2_key ?? null;
  const moments = (await FirstFeed.take(filter)) ?? (await fetchMoments(filter));
  return { moments, me: viewer.me, myPhotoKey: viewer.photoKey };
}

function fetchMoments(filter: FeedFilter): Promise<readonly MomentRecord[]> {
  const q = feedQuery(filter);
  return ZaviraApi.getMoments(q.followingOnly, q.promptKey, q.sort);
}

/** The World tab. */
export function MomentsScreen() {
  return (
    <TabScreen testId="screen-moments">
      <MomentsFeed />
    </TabScreen>
  );
}

/** The World feed pushed as a page of its own (a push tap, a notification), with its back arrow. */
export function MomentsRoute() {
  return (
    <IonPage data-testid="screen-moments-page">
      <MomentsFeed key={useVisitKey()} pushed />
    </IonPage>
  );
}

/**
 * The feed of moments under four filters, headed by the question of the day, with the button that
 * writes one. Every load replaces the list, so each card starts again from its record; the reply
 * of a load that a newer one has superseded (a filter tapped meanwhile) is dropped. Only the cards
 * near the viewport are drawn (`MomentList`).
 */
function MomentsFeed({ pushed = false }: { pushed?: boolean }) {
  const s = useS();
  const shown = useAlive();
  const pushThen = usePushThen();
  const [filter, setFilterState] = useState<FeedFilter>(FIRST_FILTER);
  const filterRef = useRef(filter);
  const viewer = useRef<Viewer>({ me: null, photoKey: null });
  const [answeredToday, setAnsweredToday] = useState(false);
  const { value: feed, loading, load } = useScreenLoad<FeedLoad>(NOTHING);
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  // The first frame draws the bar, the filters and the first cards; the share button and the pull to
  // refresh (nothing to see until pulled) join in the task after it.
  const afterFirstFrame = useAfterFirstFrame();

  useEffect(() => {
    let live = true;
    fireAndForget(
      'feed scroll element',
      (async () => {
        const element = await content.current?.getScrollElement();
        if (live && element) setScrollElement(element);
      })(),
    );
    return () => {
      live = false;
    };
  }, []);

  const reload = useCallback(() => load(() => fetchFeed(filterRef.current, viewer.current)), [load]);

  useEffect(() => {
    void reload();
    fireAndForget('daily question answered', async () => {
      const answered = await DailyQuestion.answeredToday();
      if (shown.current) setAnsweredToday(answered);
    });
  }, [reload, shown]);

  const setFilter = (key: FeedFilter) => {
    if (key === filterRef.current) return;
    filterRef.current = key;
    setFilterState(key);
    void reload();
  };

  const compose = () => pushThen(composeRoute(null), (posted) => posted === true && void reload());

  const answerDaily = () =>
    pushThen(composeRoute(DailyQuestion.today().id), (posted) => {
      if (posted !== true) return;
      fireAndForget('daily question answer', async () => {
        try {
          await DailyQuestion.markAnswered();
          if (shown.current) setAnsweredToday(true);
        } catch (e) {
          debugLog('daily question not marked answered', e);
        }
        await reload();
      });
    });

  const onChanged = useCallback(() => void reload(), [reload]);
  const banner = filter !== 'following' ? <DailyBanner answered={answeredToday} onAnswer={answerDaily} /> : null;


  return (
    <>
      <ScreenBar
        title={s.t('nav_moments')}
        back={pushed ? 'router' : undefined}
        actions={
          <>
            <NotifBellButton />
            <ProfileAvatarButton />
          </>
        }
      />
      <div className="zv-feed-filters">
        {FEED_FILTERS.map(([key, label]) => (
          <button key={key} type="button" className="zv-feed-chip" aria-pressed={filter === key} onClick={() => setFilter(key)}>
            {s.t(label)}
          </button>
        ))}
      </div>
      <IonContent ref={content} className="zv-feed-content">
        {afterFirstFrame && <PullToRefresh onRefresh={reload} />}
        {loading ? (
          <CentredSpinner />
        ) : feed.moments.length === 0 ? (
          <div className="zv-feed">
            {banner}
            <EmptyFeed following={filter === 'following'} onCompose={compose} />
          </div>
        ) : (
          <MomentList moments={feed.moments} me={feed.me} myPhotoKey={feed.myPhotoKey} onChanged={onChanged} head={banner} scrollElement={scrollElement} />
        )}
        {afterFirstFrame && (
          <button type="button" slot="fixed" className="zv-feed-share" onClick={compose}>
            <Icon path={mdiPlus} size={22} color={colorVar('white')} />
            <span>{s.t('moments_share')}</span>
          </button>
        )}
      </IonContent>
    </>
  );
}

/** Today's question on a gradient card, with the pill that answers it (again, once answered). */
function DailyBanner({ answered, onAnswer }: { answered: boolean; onAnswer: () => void }) {
  const s = useS();
  const question = DailyQuestion.today();
  return (
    <section className="zv-daily" aria-labelledby="zv-daily-question">
      <p className="zv-daily-title">{`${question.emoji} 🌍 ${s.t('daily_q_title')}`}</p>
      <h2 className="zv-daily-question" id="zv-daily-question">
        {question.text(s.lang)}
      </h2>
      <div className="zv-daily-foot">
        <button type="button" className="zv-daily-answer" onClick={onAnswer}>
          {answered ? `✓ ${s.t('daily_q_answered')}` : s.t('daily_q_answer')}
        </button>
        <span className="zv-daily-hint">{`🎙️ ${s.t('daily_q_voice_hint')}`}</span>
      </div>
    </section>
  );
}

function EmptyFeed({ following, onCompose }: { following: boolean; onCompose: () => void }): ReactNode {
  const s = useS();
  return (
    <div className="zv-feed-empty">
      <PulsingBadge icon={mdiBookOpenPageVariant} size={96} iconSize={44} />
      <h2>{s.t(following ? 'feed_following_empty' : 'moments_empty')}</h2>
      <p>{s.t(following ? 'feed_following_empty_sub' : 'moments_empty_sub')}</p>
      {!following && (
        <button type="button" className="zv-feed-first" onClick={onCompose}>
          {s.t('moments_first')}
        </button>
      )}
    </div>
  );
}
