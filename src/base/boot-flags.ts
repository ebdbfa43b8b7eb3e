import { observable } from './observable';
import { RouteStack } from './route-stack';

const restarts = observable(0);

/**
 * What the root gate shares with the screens after it. `welcomeBackPending` is set when the
 * start-of-session check says the account was just restored; the home shell greets the person once
 * and clears it. `restart()` makes a new root gate the only route: every screen above the first
 * route closes, and the gate forgets its boot and starts over (the end of onboarding, sign-out,
 * account deletion).
 */
export const RootGateState = {
  welcomeBackPending: false,
  restarts,
  restart(): void {
    RouteStack.popToRoot();
    restarts.set(restarts.value + 1);
  },
};
