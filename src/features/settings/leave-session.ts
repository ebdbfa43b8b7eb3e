import { RootGateState } from '../../base/boot-flags';
import { debugLog } from '../../base/debug-log';
import { RouteStack } from '../../base/route-stack';
import { PushService } from '../../core/push';
import { ZaviraApi } from '../../data/api';

/**
 * Signs out and hands over to a new root gate, which shows the welcome screen. The push token has
 * already left the backend; when the sign-out fails it is registered again, and the caller is told:
 * the person is still signed in.
 */
export async function signOutToWelcome(): Promise<boolean> {
  // The screens above the home shell close first: the shell then gives way to the welcome screen
  // with nothing on top of it, which the toolkit's stack cannot do while those screens are shown.
  await backToFirstRoute();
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

/** How long the stack takes to step back and finish its transition. */
const BACK_SETTLE_MS = 450;
const BACK_LIMIT_MS = 3000;

/** Closes every screen above the first route and waits until the first route is on screen. */
async function backToFirstRoute(): Promise<void> {
  if (typeof window === 'undefined' || window.location.pathname === '/') return;
  RouteStack.popToRoot();
  const started = Date.now();
  while (window.location.pathname !== '/' && Date.now() - started < BACK_LIMIT_MS) await new Promise((r) => setTimeout(r, 50));
  await new Promise((r) => setTimeout(r, BACK_SETTLE_MS));
}
