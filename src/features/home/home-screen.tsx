import '../../theme/theme.css';
import './home-screen.css';

import { IonPage, IonTab, IonTabs } from '@ionic/react';
import { mdiChat, mdiCompass, mdiEarth, mdiHeart, mdiShape } from '@mdi/js';
import { type KeyboardEvent, memo, startTransition, Suspense, useCallback, useEffect, useRef, useState } from 'react';

import { RootGateState } from '../../base/boot-flags';
import { CommitWhenLeftAlone } from '../../base/commit-when-left-alone';
import { fireAndForget } from '../../base/debug-log';
import { type LazyScreen, lazyScreen } from '../../base/lazy-screen';
import { type Observable, observable, useObservable } from '../../base/observable';
import { OutOfSight } from '../../base/out-of-sight';
import { SHORT_PAUSE_MS, whenLeftAlone } from '../../base/untouched';
import { useAlive } from '../../base/use-alive';
import { TourState } from '../../core/tour';
import type { ModerationWarning } from '../../data';
import { useS } from '../../l10n/strings';
import { appLifecycle } from '../../platform/app-lifecycle';
import { DiscoverScreenState } from '../../state/discover-state';
import { HomeScreenState } from '../../state/home-state';
import { LikesYouScreenState } from '../../state/likes-you-state';
import { MatchesScreenState } from '../../state/matches-state';
import { SplashState } from '../../state/splash-state';
import { StartReads } from '../../state/start-reads';
import { useZaviraSnackBar } from '../../theme/zavira-snack-bar';
import { CountBadge } from '../../widgets/count-badge';
import { FailureBoundary } from '../../widgets/failure-boundary';
import { Icon } from '../../widgets/icon';
import { ProfileAvatarButton } from '../../widgets/profile-avatar-button';
import { chatChunk, discoverChunk, likesChunk, momentsChunk } from '../feature-chunks';
import { FirstFeed } from '../moments/feed-ahead';
import { SwipeTutorial } from './swipe-tutorial';
import { reasonKey, runWarningCheck } from './warning-check';
import { showWarningDialog } from './warning-dialog';

const DiscoverScreen = discoverChunk.screen((m) => m.DiscoverScreen);
const HobbiesScreen = lazyScreen(() => import('../hobbies').then((m) => m.HobbiesScreen));
const MomentsScreen = momentsChunk.screen((m) => m.MomentsScreen);
const LikesYouScreen = likesChunk.screen((m) => m.LikesYouScreen);
const MatchesScreen = chatChunk.screen((m) => m.MatchesScreen);

type LabelKey = 'nav_discover' | 'nav_hobbies' | 'nav_moments' | 'nav_likes' | 'nav_chat';

interface TabSpec {
  /** The tab's name: its IonTab and the test id of its button (`tab-<id>`). */
  readonly id: string;
  readonly label: LabelKey;
  readonly icon: string;
  readonly Screen: LazyScreen<object>;
}

const HOME_TABS: readonly TabSpec[] = [
  { id: 'discover', label: 'nav_discover', icon: mdiCompass, Screen: DiscoverScreen },
  { id: 'hobbies', label: 'nav_hobbies', icon: mdiShape, Screen: HobbiesScreen },
  { id: 'world', label: 'nav_moments', icon: mdiEarth, Screen: MomentsScreen },
  { id: 'likes', label: 'nav_likes', icon: mdiHeart, Screen: LikesYouScreen },
  { id: 'chat', label: 'nav_chat', icon: mdiChat, Screen: MatchesScreen },
];

/** The pause after the deck's first cards before the World's code is run ahead: shorter than a look at a card, as the code runs in one go. */
const WORLD_AHEAD_PAUSE_MS = 300;

const WORLD = 2;
const LIKES = 3;
const CHAT = 4;
/** The tabs built after the first one, in this order: those with a badge in the bar first. */
const LATER_TABS = [LIKES, CHAT, WORLD, 1] as const;

/** A set of tabs with `index` in it, the same set if it was there. */
const withTab = (index: number) => (tabs: ReadonlySet<number>) => (tabs.has(index) ? tabs : new Set(tabs).add(index));
/** A set of tabs without `index`, the same set if it was not there. */
const without = (index: number) => (tabs: ReadonlySet<number>) => (tabs.has(index) ? new Set([...tabs].filter((i) => i !== index)) : tabs);

/**
 * The tabs whose screens are built. The first tab's at once; the others, and with them their first
 * loads, once the deck has shown its first cards (`DiscoverScreenState.firstShownOrLater`), one at a
 * time whenever the page is left alone (`whenLeftAlone`): its chunk is fetched and run in an idle
 * moment, then the screen is built, in the next such moment, in a render that yields to the page's
 * frames, and committed only while the page is left alone (`CommitWhenLeftAlone`). A tab opened
 * before then is built at once (`build`).
 */
function useBuiltTabs(): { built: ReadonlySet<number>; builtAhead: ReadonlySet<number>; build: (index: number) => void } {
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const builtNow = useRef(built);
  builtNow.current = built;
  // The tabs built ahead, whose commit waits for the page to be left alone; a tab opened is no longer one.
  const [builtAhead, setBuiltAhead] = useState<ReadonlySet<number>>(() => new Set());
  const [othersDue, setOthersDue] = useState(false);
  const build = useCallback((index: number) => {
    setBuiltAhead(without(index));
    setBuilt(withTab(index));
  }, []);
  const buildAhead = useCallback((index: number) => {
    setBuiltAhead(withTab(index));
    setBuilt(withTab(index));
  }, []);
  useEffect(() => StartReads.shellOpened(), []);
  useEffect(() => {
    let open = true;
    let stopWaiting = () => {};
    void DiscoverScreenState.firstShownOrLater().then(() => {
      if (!open) return;
      setOthersDue(true);
      if (builtNow.current.has(WORLD)) return;
      // The World is the tab opened soonest after the deck: its first read, then its code in the first
      // pause after the deck's first cards, so that a quick look at it waits for neither.
      FirstFeed.readAhead();
      stopWaiting = whenLeftAlone(() => void MomentsScreen.preload(), WORLD_AHEAD_PAUSE_MS);
    });
    return () => {
      open = false;
      stopWaiting();
    };
  }, []);
  useEffect(() => {
    const next = LATER_TABS.find((i) => !built.has(i));
    // Every tab has made its first reads: the own profile is read anew from now on.
    if (next === undefined) StartReads.end();
    if (!othersDue || next === undefined) return;
    let open = true;
    // The tab's code is run, then the tab built, each in a pause: either may take a long task.
    let stopWaiting = whenLeftAlone(() => {
      void HOME_TABS[next]!.Screen.preload().then(() => {
        if (open) stopWaiting = whenLeftAlone(() => startTransition(() => buildAhead(next)), SHORT_PAUSE_MS);
      });
    });
    return () => {
      open = false;
      stopWaiting();
    };
  }, [othersDue, built, buildAhead]);
  return { built, builtAhead, build };
}

/**
 * A tab's screen once it is built. Left out of the shell's renders that do not build it (a tab
 * selected, a badge's count), which would otherwise render every built screen again.
 */
const TabContent = memo(function TabContent({ tab, built, ahead, outOfSight }: { tab: TabSpec; built: boolean; ahead: boolean; outOfSight: Observable<boolean> }) {
  return (
    <FailureBoundary label={`${tab.id} tab`}>
      <OutOfSight.Provider value={outOfSight}>
        <Suspense fallback={null}>
          {built && <tab.Screen />}
          {built && ahead && <CommitWhenLeftAlone />}
        </Suspense>
      </OutOfSight.Provider>
    </FailureBoundary>
  );
});

/**
 * What a signed-in person with an active account sees: the five tab screens, kept alive once
 * built, under a floating bar with badges; the moderation warnings one by one; the welcome-back message after a
 * restored account; and the swipe tutorial on first use or when asked for again.
 */
export function HomeScreen() {
  const s = useS();
  const [tab, setTab] = useState(0);
  const { built, builtAhead, build } = useBuiltTabs();
  // Each tab's screen is told, without a render, whether another tab is shown.
  const [outOfSight] = useState(() => HOME_TABS.map((_, i) => observable(i !== 0)));
  const [showTour, setShowTour] = useState(false);
  const tabRef = useRef(0);
  const shown = useAlive();
  const page = useRef<HTMLDivElement>(null);
  const showSnackBar = useZaviraSnackBar();
  // Aborted when the shell closes: a warning dialog still open closes unconfirmed, and that warning comes again next time.
  const closing = useRef(new AbortController());
  const friendMode = useObservable(DiscoverScreenState.friendMode);
  const likes = useObservable(LikesYouScreenState.incomingCount);
  const chats = useObservable(MatchesScreenState.yourTurn) + useObservable(MatchesScreenState.requests);
  // Rendered beneath the splash at start: what the shell shows a person on opening waits for its fade.
  const covered = useObservable(SplashState.covering);
  const tourShown = showTour && !covered;

  const select = useCallback((index: number, signals = true) => {
    const previous = tabRef.current;
    tabRef.current = index;
    outOfSight.forEach((o, i) => o.set(i !== index));
    setTab(index);
    build(index);
    if (!signals || index === previous) return;
    if (index === LIKES) LikesYouScreenState.bumpReload();
    if (index === CHAT) MatchesScreenState.bumpReload();
  }, [build, outOfSight]);

  const showWarning = useCallback(
    (warning: ModerationWarning) => showWarningDialog(s.text(reasonKey(warning.reason_code)), closing.current.signal),
    [s],
  );

  const warningCheck = useCallback(
    () => fireAndForget('warning check', runWarningCheck({ isShown: () => shown.current, showWarning })),
    [showWarning, shown],
  );

  // Opening and closing the shell.
  useEffect(() => {
    const controller = new AbortController();
    closing.current = controller;
    fireAndForget('avatar refresh', ProfileAvatarButton.refresh(StartReads.photos));
    fireAndForget('tour flag', async () => {
      if (!(await TourState.seen()) && shown.current) setShowTour(true);
    });
    return () => controller.abort();
  }, [shown]);

  // The welcome back after a restored account, once, after the first frame.
  useEffect(() => {
    if (covered || !RootGateState.welcomeBackPending) return;
    const frame = requestAnimationFrame(() => {
      if (!shown.current || !RootGateState.welcomeBackPending) return;
      RootGateState.welcomeBackPending = false;
      showSnackBar(s.t('welcome_back_msg'));
    });
    return () => cancelAnimationFrame(frame);
  }, [covered, showSnackBar, s, shown]);

  // The warning check now, on every return to the foreground and on push taps.
  useEffect(() => {
    if (covered) return;
    warningCheck();
    const stopListening = appLifecycle.get().onChange((state) => {
      if (state === 'resumed') warningCheck();
    });
    HomeScreenState.warningCheck = warningCheck;
    return () => {
      stopListening();
      if (HomeScreenState.warningCheck === warningCheck) HomeScreenState.warningCheck = null;
    };
  }, [covered, warningCheck]);

  // A replay request shows the tutorial over the first tab.
  useEffect(
    () =>
      TourState.replay.subscribe(() => {
        if (!shown.current) return;
        setShowTour(true);
        select(0);
      }),
    [select, shown],
  );

  // The tab stack follows the selected tab; selections queue so that a quick second tap is not lost.
  const tabsSync = useRef<Promise<unknown>>(Promise.resolve());
  useEffect(() => {
    const tabs = page.current?.querySelector('ion-tabs');
    if (!tabs) return;
    tabsSync.current = tabsSync.current
      .then(() => tabs.componentOnReady?.())
      .then(() => {
        const panel = tabs.querySelectorAll('ion-tab')[tabRef.current];
        return panel ? tabs.select(panel) : false;
      })
      .catch(() => undefined);
  }, [tab]);

  // While the tutorial is shown, the tab screens behind it can be neither reached nor used.
  useEffect(() => {
    const tabs = page.current?.querySelector('ion-tabs');
    if (tabs) tabs.inert = tourShown;
  }, [tourShown]);

  const finishTour = () => {
    fireAndForget('tour seen', TourState.markSeen());
    if (!shown.current) return;
    setShowTour(false);
    select(0, false);
  };

  // The arrow keys move along the tabs (in reading order), Home and End to the first and last.
  const moveAlongTabs = (e: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const forward = document.dir === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
    const backward = document.dir === 'rtl' ? 'ArrowRight' : 'ArrowLeft';
    const last = HOME_TABS.length - 1;
    const target =
      e.key === forward ? (index + 1) % HOME_TABS.length : e.key === backward ? (index + last) % HOME_TABS.length : e.key === 'Home' ? 0 : e.key === 'End' ? last : null;
    if (target === null) return;
    e.preventDefault();
    select(target);
    document.getElementById(`tab-button-${HOME_TABS[target]!.id}`)?.focus();
  };

  const badgeFor = (index: number) => (index === LIKES ? likes : index === CHAT ? chats : 0);

  return (
    <IonPage data-testid="screen-home">
      <div ref={page} className="zv-home">
        <div className="zv-home-tint" data-testid="home-tint" data-tint={tab === 0 && friendMode ? 'friend' : 'peach'} />
        <IonTabs>
          {HOME_TABS.map((t, i) => (
            // Ionic names each panel by the tab button of id `tab-button-<tab>`.
            <IonTab key={t.id} tab={t.id} id={`tab-panel-${t.id}`}>
              <TabContent tab={t} built={built.has(i)} ahead={builtAhead.has(i)} outOfSight={outOfSight[i]!} />
            </IonTab>
          ))}
        </IonTabs>
        <nav className="zv-tabbar" inert={tourShown}>
          <div className="zv-tablist" role="tablist">
            {HOME_TABS.map((t, i) => (
              <button
                key={t.id}
                type="button"
                role="tab"
                id={`tab-button-${t.id}`}
                className="zv-tab"
                data-testid={`tab-${t.id}`}
                aria-selected={tab === i}
                aria-controls={`tab-panel-${t.id}`}
                tabIndex={tab === i ? 0 : -1}
                onClick={() => select(i)}
                onKeyDown={(e) => moveAlongTabs(e, i)}
              >
                <span className="zv-tab-icon">
                  <Icon path={t.icon} size={24} gradient={tab === i} />
                  <CountBadge count={badgeFor(i)} testId={`badge-${t.id}`} />
                </span>
                <span className="zv-tab-label">{s.t(t.label)}</span>
              </button>
            ))}
          </div>
        </nav>
        {tourShown && <SwipeTutorial onDone={finishTour} />}
      </div>
    </IonPage>
  );
}
