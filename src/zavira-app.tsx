import './theme';

import { IonApp, IonRouterOutlet, mdTransitionAnimation } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ComponentType, type ReactNode, Suspense, use, useCallback, useEffect } from 'react';
import { Route } from 'react-router-dom';

import { lazyChunk, lazyScreen, loadRetries } from './base/lazy-screen';
import { useObservable } from './base/observable';
import { whenLeftAlone } from './base/untouched';
import { whenIdle } from './base/when-idle';
import type { PushedRoute } from './cold-start';
import { currentSessionUserId, onAuthStateChange } from './data/backend-client';
import { chatChunk, discoverChunk, likesChunk, momentsChunk } from './features/feature-chunks';
import { SplashScreen } from './features/splash/splash-screen';
import { BootWaitingView } from './gate/boot-waiting-view';
import type { StartUpRun } from './start-up-run';
import { DiscoverScreenState } from './state/discover-state';
import { FailedView, FailureBoundary } from './widgets/failure-boundary';
import { RouteReturns } from './widgets/use-push-then';

const RootGate = lazyScreen(() => import('./gate/root-gate').then((m) => m.RootGate));
const AppHosts = lazyScreen(() => import('./app-hosts').then((m) => m.AppHosts));
const MomentsRoute = momentsChunk.screen((m) => m.MomentsRoute);
const MomentComposeRoute = momentsChunk.screen((m) => m.MomentComposeRoute);
const LikesYouRoute = likesChunk.screen((m) => m.LikesYouRoute);
const ChatRequestsScreen = chatChunk.screen((m) => m.ChatRequestsScreen);
const HobbyDeckRoute = discoverChunk.screen((m) => m.HobbyDeckRoute);
const ThreadRoute = chatChunk.screen((m) => m.ThreadRoute);
const NotificationsScreen = lazyScreen(() => import('./features/notifications').then((m) => m.NotificationsScreen));
const legal = lazyChunk(() => import('./features/legal'));
const LegalListScreen = legal.screen((m) => m.LegalListScreen);
const LegalDocRoute = legal.screen((m) => m.LegalDocRoute);
const profile = lazyChunk(() => import('./features/profile'));
const ProfileScreen = profile.screen((m) => m.ProfileScreen);
const EditProfileScreen = profile.screen((m) => m.EditProfileScreen);
const ManagePhotosScreen = profile.screen((m) => m.ManagePhotosScreen);
const settings = lazyChunk(() => import('./features/settings'));
const SettingsScreen = settings.screen((m) => m.SettingsScreen);
const AccountScreen = settings.screen((m) => m.AccountScreen);
const BlockedListScreen = settings.screen((m) => m.BlockedListScreen);
const InviteScreen = settings.screen((m) => m.InviteScreen);
const FeedbackScreen = settings.screen((m) => m.FeedbackScreen);
const QuizScreen = lazyScreen(() => import('./features/quiz').then((m) => m.QuizScreen));
const VerificationRoute = lazyScreen(() => import('./features/verification').then((m) => m.VerificationRoute));

/** A screen pushed on top of the stack; the first route is the splash handing over to the root gate. */
interface PushedScreen extends PushedRoute {
  readonly Screen: ComponentType;
}

const PUSHED: readonly PushedScreen[] = [
  { path: '/moments', Screen: MomentsRoute, signIn: true },
  { path: '/moments/new', Screen: MomentComposeRoute, signIn: true },
  { path: '/likes', Screen: LikesYouRoute, signIn: true },
  { path: '/chat-requests', Screen: ChatRequestsScreen, signIn: true },
  { path: '/thread/:matchId', Screen: ThreadRoute, signIn: true },
  { path: '/hobby/:hobby', Screen: HobbyDeckRoute, signIn: true },
  { path: '/notifications', Screen: NotificationsScreen, signIn: true },
  { path: '/profile', Screen: ProfileScreen, signIn: true },
  { path: '/profile/edit', Screen: EditProfileScreen, signIn: true },
  { path: '/profile/photos', Screen: ManagePhotosScreen, signIn: true },
  { path: '/settings', Screen: SettingsScreen, signIn: true },
  { path: '/settings/account', Screen: AccountScreen, signIn: true },
  { path: '/settings/blocked', Screen: BlockedListScreen, signIn: true },
  { path: '/settings/invite', Screen: InviteScreen, signIn: true },
  { path: '/settings/feedback', Screen: FeedbackScreen, signIn: true },
  { path: '/quiz', Screen: QuizScreen, signIn: true },
  { path: '/verification', Screen: VerificationRoute, signIn: true },
  { path: '/legal', Screen: LegalListScreen, signIn: false },
  { path: '/legal/:slug', Screen: LegalDocRoute, signIn: false },
];

/** The app's pushed routes, for the cold start. */
export const PUSHED_ROUTES: readonly PushedRoute[] = PUSHED;

/** Renders its children once the start-up loads have finished; a failed load throws to the boundary above. */
function AfterStartUp({ run, children }: { run: StartUpRun; children: ReactNode }) {
  use(useObservable(run.attempt).loads);
  return <>{children}</>;
}

/** Renders its children once the start-up loads have succeeded, and nothing before. */
function AfterLoaded({ run, children }: { run: StartUpRun; children: ReactNode }) {
  use(useObservable(run.attempt).loaded);
  return <>{children}</>;
}

/** Calls `onPainted` once the frame that first shows its siblings has been painted. */
function AfterPaint({ onPainted }: { onPainted: () => void }) {
  useEffect(() => {
    const frame = requestAnimationFrame(() => setTimeout(onPainted));
    return () => cancelAnimationFrame(frame);
  }, [onPainted]);
  return null;
}

/**
 * The root route's first screens, the gate and the welcome screen, fetched beside the start-up's own
 * code rather than one after another, so that they are ready beneath the splash.
 */
function fetchGateAhead(): void {
  void Promise.all([import('./gate/root-gate'), import('./features/auth')]).catch(() => undefined);
}

/**
 * The own profile is one tap away from every tab, a conversation one tap away from the Chat tab:
 * their chunks are fetched once the app is idle after start-up, the deck has shown its first cards
 * (which they would hold back) and the page is left alone (they would hold back a swipe), so that neither's first push waits for its code behind a
 * loading state. A conversation's chunk waits for a session as well: evaluating
 * it beneath the welcome screen would hold back the first tap of someone who cannot open one. Once
 * someone is signed in, the own profile is also drawn once out of sight, so that its first opening
 * finds its code run and its styles and fonts looked up.
 */
function prefetchOneTapScreens(loaded: Promise<void>): () => void {
  let deckFirst = false;
  let threadAhead = false;
  const prefetchThreadOnceSignedIn = () => {
    if (!deckFirst || threadAhead || currentSessionUserId() === null) return;
    threadAhead = true;
    stopListening();
    whenIdle(() => void ThreadRoute.preload());
    whenIdle(() => void profile.load().then((m) => m.warmUpProfileScreen(), () => undefined));
  };
  const stopListening = onAuthStateChange(prefetchThreadOnceSignedIn);
  void loaded
    .then(() => DiscoverScreenState.firstShownOrLater())
    .then(() =>
      whenLeftAlone(() => {
        deckFirst = true;
        void ProfileScreen.preload();
        prefetchThreadOnceSignedIn();
      }),
    );
  return stopListening;
}

export function ZaviraApp({ run }: { run: StartUpRun }) {
  useEffect(() => prefetchOneTapScreens(run.attempt.value.loaded), [run]);
  const beginAtRoot = useCallback(() => {
    run.begin();
    fetchGateAhead();
  }, [run]);
  // The hosts have no retry view of their own: they try again whenever a screen does.
  const retries = useObservable(loadRetries);
  /**
   * A route's screen, once the start-up loads have finished. A failure (of the loads, of the
   * screen's chunk, of the screen itself) shows a retry view in its place, which runs a failed load
   * again and renders the screen anew.
   */
  const afterStartUp = (label: string, screen: ReactNode, { waiting, back }: { waiting: ReactNode; back: boolean }) => (
    <FailureBoundary label={label} onRetry={run.retry} fallback={(retry) => <FailedView onRetry={retry} back={back} />}>
      <Suspense fallback={waiting}>
        <AfterStartUp run={run}>{screen}</AfterStartUp>
      </Suspense>
    </FailureBoundary>
  );
  /**
   * A route's element that begins the start-up loads once it has painted, whichever route the app
   * opens on: begun any earlier, their chunks would be fetched ahead of the first route's own.
   */
  const firstPaintBegins = (element: ReactNode, onPainted = run.begin) => (
    <>
      <AfterPaint onPainted={onPainted} />
      {element}
    </>
  );
  return (
    <IonApp>
      <IonReactRouter>
        <RouteReturns />
        <FailureBoundary key={retries} label="app hosts" fallback={() => null}>
          <Suspense fallback={null}>
            <AfterLoaded run={run}>
              <AppHosts />
            </AfterLoaded>
          </Suspense>
        </FailureBoundary>
        {/* The toolkit's own page transition, given here so that the first push does not wait for its chunk. */}
        <IonRouterOutlet animation={mdTransitionAnimation}>
          <Route path="/" element={firstPaintBegins(<SplashScreen next={afterStartUp('root gate', <RootGate />, { waiting: <BootWaitingView />, back: false })} />, beginAtRoot)} />
          {PUSHED.map(({ path, Screen }) => (
            // A pushed screen's page is its own: a waiting page in its place would take the route's
            // transition, and the screen's page would then never be shown.
            <Route key={path} path={path} element={firstPaintBegins(afterStartUp(path, <Screen />, { waiting: null, back: true }))} />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
