/**
 * Process-wide values of the home shell, reachable without loading its chunk.
 *
 * `warningCheck` is the moderation-warning check of the shell on screen, or null while no shell is shown.
 * The shell sets it when it opens and clears it when it closes; a tapped push of type "warning" calls
 * it (`HomeScreenState.warningCheck?.()`), which shows the person's unacknowledged warnings one by one.
 *
 * `warningBusy` is set while a check runs, so a check started from one place (opening, a resume, a push
 * tap) keeps another from starting until it ends.
 */
export const HomeScreenState: { warningCheck: (() => void) | null; warningBusy: boolean } = {
  warningCheck: null,
  warningBusy: false,
};
