/*
 * Draws the bell with its unread badge and keeps both in step with the shared unread count. A tap
 * pushes the notifications route and hands over a callback for when that route has closed. The
 * callback marks the notifications read and then refreshes the shared state, so a new count
 * reaches the badge through the same observable.
 */
import './header-buttons.css';

import { mdiBellOutline } from '@mdi/js';

import { debugLog, fireAndForget } from '../base/debug-log';
import { useObservable } from '../base/observable';
import { ZaviraApi } from '../data';
import { useS } from '../l10n/strings';
import { NotificationsScreenState } from '../state/notifications-state';
import { cssColor, ZaviraColors } from '../theme/tokens';
import { badgeText, CountBadge } from './count-badge';
import { Icon } from './icon';
import { usePushThen } from './use-push-then';

const NOTIFICATIONS_ROUTE = '/notifications';

/** The bell in the tab screens' headers, with the unread count; a tap opens the notifications. */
export function NotifBellButton() {
  const s = useS();
  const unread = useObservable(NotificationsScreenState.unreadCount);
  const pushThen = usePushThen();

  // The mark is awaited before the refresh starts, so that the reloaded count can reflect it. A
  // failed mark is only logged, and the refresh runs either way.
  const afterClose = async () => {
    try {
      await ZaviraApi.markNotificationsRead();
    } catch (e) {
      debugLog('notifications not marked read', e);
    }
    fireAndForget('unread count', NotificationsScreenState.refresh());
  };

  // With 12 unread the name ends in "9+", like the badge; at 0 `badgeText` gives null, which the
  // filter drops, leaving the title alone.
  return (
    <button
      type="button"
      className="zv-header-btn zv-bell"
      data-testid="header-bell"
      // Named by its title and the unread count it shows.
      aria-label={[s.t('notifications_title'), badgeText(unread)].filter(Boolean).join(' ')}
      onClick={() => pushThen(NOTIFICATIONS_ROUTE, () => fireAndForget('notifications closed', afterClose()))}
    >
      <span className="zv-bell-icon">
        <Icon path={mdiBellOutline} size={26} color={cssColor(ZaviraColors.ink)} />
        <CountBadge count={unread} testId="bell-badge" />
      </span>
    </button>
  );
}
