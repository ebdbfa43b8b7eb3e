/**
 * Flags the boot leaves for the screens after it. `welcomeBackPending` is set when the start-of-session
 * check says the account was just restored; the home shell greets the person once and clears it.
 */
export const RootGateState = {
  welcomeBackPending: false,
};
