import { useEffect } from 'react';
import { useNavigate } from 'react-router-dom';

import { RouteStack, type RouteStackHost } from './base/route-stack';
import { PushService } from './core/push';
import { usePopToRoot } from './pop-to-root';
import { HomeScreenState } from './state/home-state';
import { NotificationsScreenState } from './state/notifications-state';
import { useZaviraSnackBar } from './theme/zavira-snack-bar';
import { OverlayHost } from './widgets/overlays';

/**
 * Lets code without a screen (push handling, a new root gate) navigate and show snack bars, and
 * shows the sheets and dialogs that screens open with `presentOverlay`.
 */
export function AppHosts() {
  const navigate = useNavigate();
  const popToRoot = usePopToRoot();
  const snackBar = useZaviraSnackBar();
  useEffect(() => {
    const stack: RouteStackHost = { push: (path, state) => navigate(path, { state }), popToRoot };
    const uninstall = RouteStack.install(stack);
    PushService.setNavigator(stack);
    PushService.setSnackBar(snackBar);
    PushService.setBellRefresh(NotificationsScreenState.refresh);
    // A tapped warning push runs the check of the home shell on screen, if there is one.
    PushService.setWarningCheck(() => HomeScreenState.warningCheck?.());
    return () => {
      PushService.setWarningCheck(null);
      PushService.setBellRefresh(null);
      PushService.setNavigator(null);
      PushService.setSnackBar(null);
      uninstall();
    };
  }, [navigate, popToRoot, snackBar]);
  return <OverlayHost />;
}
