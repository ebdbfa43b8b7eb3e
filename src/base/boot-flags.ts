import { observable } from './observable';

const restarts = observable(0);

/**
 * What the root gate shares with the screens after it. `welcomeBackPending` is set when the
 * start-of-session check says the account was just restored; the home shell greets the person once
 * and clears it. `restart()` makes the gate forget its boot and start over, as a new gate would
 * (the end of onboarding, sign-out, account deletion).
 */
export const RootGateState = {
  welcomeBackPending: false,
  restarts,
  restart(): void {
    restarts.set(restarts.value + 1);
  },
};
