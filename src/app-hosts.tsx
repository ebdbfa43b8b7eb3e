import { useEffect } from 'react';
import { useNavigate } from 'react-router-dom';

import { PushService } from './core/push';
import { useZaviraSnackBar } from './theme/zavira-snack-bar';

/** Lets code without a screen (push handling) navigate and show snack bars. */
export function AppHosts() {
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
