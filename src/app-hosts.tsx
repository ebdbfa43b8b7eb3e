import { useEffect } from 'react';
import { useNavigate } from 'react-router-dom';

import { PushService } from './core/push';
import { HomeScreenState } from './state/home-state';
import { NotificationsScreenState } from './state/notifications-state';
import { useZaviraSnackBar } from './theme/zavira-snack-bar';
import { OverlayHost } from './widgets/overlays';

/**
 * Lets code without a screen (push handling) navigate and show snack bars, and shows the sheets and
 * dialogs that screens open with `presentOverlay`.
 */
export function AppHosts() {
  const navigate = useNavigate();
  const snackBar = useZaviraSnackBar();
  useEffect(() => {
    PushService.setNavigator({
      push: (path, state) => navigate(path, { state }),
      popToRoot: () => navigate('/', { replace: true }),
    });
    PushService.setSnackBar(snackBar);
    PushService.setBellRefresh(NotificationsScreenState.refresh);
    // A tapped warning push runs the check of the home shell on screen, if there is one.
    PushService.setWarningCheck(() => HomeScreenState.warningCheck?.());
    return () => {
      PushService.setWarningCheck(null);
      PushService.setBellRefresh(null);
      PushService.setNavigator(null);
      PushService.setSnackBar(null);
    };
  }, [navigate, snackBar]);
  return <OverlayHost />;
}
