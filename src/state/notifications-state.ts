import { debugLog } from '../base/debug-log';
import { observable } from '../base/observable';
import { ZaviraApi } from '../data';

/** What the bell and push handling read of the notifications list without loading the screen. */
export const NotificationsScreenState = {
  /** Unread notifications (the bell's badge). */
  unreadCount: observable(0),
  /** Reloads the unread count; a failed load keeps the count as it was. */
  async refresh(): Promise<void> {
    try {
      NotificationsScreenState.unreadCount.set(await ZaviraApi.notificationsUnreadCount());
    } catch (e) {
      debugLog('unread notifications not loaded', e);
    }
  },
};
