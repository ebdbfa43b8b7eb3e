import './theme';

import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, type ReactNode, Suspense, use, useEffect } from 'react';
import { Route } from 'react-router-dom';

import { SplashScreen } from './features/splash/splash-screen';
import { BootWaitingView } from './gate/boot-waiting-view';

const RootGate = lazy(() => import('./gate/root-gate').then((m) => ({ default: m.RootGate })));
const AppHosts = lazy(() => import('./app-hosts').then((m) => ({ default: m.AppHosts })));
const MomentsScreen = lazy(() => import('./features/moments').then((m) => ({ default: m.MomentsScreen })));
const LikesYouScreen = lazy(() => import('./features/likes').then((m) => ({ default: m.LikesYouScreen })));
const ChatRequestsScreen = lazy(() => import('./features/chat').then((m) => ({ default: m.ChatRequestsScreen })));
const HobbyDeckRoute = lazy(() => import('./features/discover').then((m) => ({ default: m.HobbyDeckRoute })));
const ThreadScreen = lazy(() => import('./features/chat').then((m) => ({ default: m.ThreadScreen })));
const NotificationsScreen = lazy(() => import('./features/notifications').then((m) => ({ default: m.NotificationsScreen })));
const LegalListScreen = lazy(() => import('./features/legal').then((m) => ({ default: m.LegalListScreen })));
const LegalDocRoute = lazy(() => import('./features/legal').then((m) => ({ default: m.LegalDocRoute })));
const ProfileScreen = lazy(() => import('./features/profile').then((m) => ({ default: m.ProfileScreen })));
const EditProfileScreen = lazy(() => import('./features/profile').then((m) => ({ default: m.EditProfileScreen })));
const ManagePhotosScreen = lazy(() => import('./features/profile').then((m) => ({ default: m.ManagePhotosScreen })));
const settings = () => import('./features/settings');
const SettingsScreen = lazy(() => settings().then((m) => ({ default: m.SettingsScreen })));
const AccountScreen = lazy(() => settings().then((m) => ({ default: m.AccountScreen })));
const BlockedListScreen = lazy(() => settings().then((m) => ({ default: m.BlockedListScreen })));
const InviteScreen = lazy(() => settings().then((m) => ({ default: m.InviteScreen })));
const FeedbackScreen = lazy(() => settings().then((m) => ({ default: m.FeedbackScreen })));
const QuizScreen = lazy(() => import('./features/quiz').then((m) => ({ default: m.QuizScreen })));
const VerificationRoute = lazy(() => import('./features/verification').then((m) => ({ default: m.VerificationRoute })));

/** Screens pushed on top of the stack; the first route is the splash handing over to the root gate. */
const pushed: readonly [string, ReactNode][] = [
  ['/moments', <MomentsScreen key="moments" />],
  ['/likes', <LikesYouScreen key="likes" />],
  ['/chat-requests', <ChatRequestsScreen key="chat-requests" />],
  ['/thread/:matchId', <ThreadScreen key="thread" />],
  ['/hobby/:hobby', <HobbyDeckRoute key="hobby-deck" />],
  ['/notifications', <NotificationsScreen key="notifications" />],
  ['/profile', <ProfileScreen key="profile" />],
  ['/profile/edit', <EditProfileScreen key="edit-profile" />],
  ['/profile/photos', <ManagePhotosScreen key="manage-photos" />],
  ['/settings', <SettingsScreen key="settings" />],
  ['/settings/account', <AccountScreen key="account" />],
  ['/settings/blocked', <BlockedListScreen key="blocked" />],
  ['/settings/invite', <InviteScreen key="invite" />],
  ['/settings/feedback', <FeedbackScreen key="feedback" />],
  ['/quiz', <QuizScreen key="quiz" />],
  ['/verification', <VerificationRoute key="verification" />],
  ['/legal', <LegalListScreen key="legal" />],
  ['/legal/:slug', <LegalDocRoute key="legal-doc" />],
];

/** Renders its children once the start-up loads have finished. */
function AfterStartUp({ ready, children }: { ready: Promise<void>; children: ReactNode }) {
  use(ready);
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

export function ZaviraApp({ ready, onFirstPaint }: { ready: Promise<void>; onFirstPaint: () => void }) {
  const afterStartUp = (children: ReactNode, fallback: ReactNode = <BootWaitingView />) => (
    <Suspense fallback={fallback}>
      <AfterStartUp ready={ready}>{children}</AfterStartUp>
    </Suspense>
  );
  return (
    <IonApp>
      <IonReactRouter>
        <Suspense fallback={null}>
          <AfterStartUp ready={ready}>
            <AppHosts />
          </AfterStartUp>
        </Suspense>
        <IonRouterOutlet>
          <Route
            path="/"
            element={
              <>
                <AfterPaint onPainted={onFirstPaint} />
                <SplashScreen next={afterStartUp(<RootGate />)} />
              </>
            }
          />
          {pushed.map(([path, screen]) => (
            // A pushed screen's page is its own: a waiting page in its place would take the route's
            // transition, and the screen's page would then never be shown.
            <Route key={path} path={path} element={afterStartUp(screen, null)} />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
