import './theme';

import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, type ReactNode, Suspense, useEffect } from 'react';
import { Route, useNavigate } from 'react-router-dom';

import { BootWaitingView } from './boot-views';
import { PushService } from './core/push';
import { SplashScreen } from './features/splash/splash-screen';
import { RootGate } from './root-gate';
import { useZaviraSnackBar } from './theme/zavira-snack-bar';

const MomentsScreen = lazy(() => import('./features/moments').then((m) => ({ default: m.MomentsScreen })));
const LikesYouScreen = lazy(() => import('./features/likes').then((m) => ({ default: m.LikesYouScreen })));
const ChatRequestsScreen = lazy(() => import('./features/chat').then((m) => ({ default: m.ChatRequestsScreen })));
const ThreadScreen = lazy(() => import('./features/chat').then((m) => ({ default: m.ThreadScreen })));
const NotificationsScreen = lazy(() => import('./features/notifications').then((m) => ({ default: m.NotificationsScreen })));
const ProfileScreen = lazy(() => import('./features/profile').then((m) => ({ default: m.ProfileScreen })));

/** Screens pushed on top of the stack; the first route is the splash handing over to the root gate. */
const pushed: readonly [string, ReactNode][] = [
  ['/moments', <MomentsScreen key="moments" />],
  ['/likes', <LikesYouScreen key="likes" />],
  ['/chat-requests', <ChatRequestsScreen key="chat-requests" />],
  ['/thread/:matchId', <ThreadScreen key="thread" />],
  ['/notifications', <NotificationsScreen key="notifications" />],
  ['/profile', <ProfileScreen key="profile" />],
];

/** Lets code without a screen (push handling) navigate and show snack bars. */
function AppHosts() {
  const navigate = useNavigate();
  const snackBar = useZaviraSnackBar();
  useEffect(() => {
    PushService.setNavigator({
      push: (path, state) => navigate(path, { state }),
      popToRoot: () => navigate('/', { replace: true }),
    });
    PushService.setSnackBar((text, action) => snackBar(text, action && { label: action.label, onTap: action.onPress }));
    return () => {
      PushService.setNavigator(null);
      PushService.setSnackBar(null);
    };
  }, [navigate, snackBar]);
  return null;
}

export function ZaviraApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <AppHosts />
        <IonRouterOutlet>
          <Route path="/" element={<SplashScreen next={<RootGate />} />} />
          {pushed.map(([path, screen]) => (
            <Route key={path} path={path} element={<Suspense fallback={<BootWaitingView />}>{screen}</Suspense>} />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
