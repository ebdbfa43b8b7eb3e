import { RootGateState } from '../../base/boot-flags';
import { debugLog } from '../../base/debug-log';
import { PushService } from '../../core/push';
import { ZaviraApi } from '../../data/api';

/**
 * Signs out and hands over to a new root gate, which shows the welcome screen. The push token has
 * already left the backend; when the sign-out fails it is registered again, and the caller is told:
 * the person is still signed in.
 */
export async function signOutToWelcome(): Promise<boolean> {
  try {
    await ZaviraApi.signOut();
  } catch (e) {
    debugLog('sign-out failed', e);
    await PushService.syncToken();
    return false;
  }
  RootGateState.restart();
  return true;
}
