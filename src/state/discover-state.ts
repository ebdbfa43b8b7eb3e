import { observable } from '../base/observable';

/** How long start-up work that gives way to the deck waits for its first cards before it runs all the same. */
export const DECK_FIRST_WAIT_MS = 3000;

const firstShown = observable(false);

/** What the shell and other screens read of the Discover deck without loading it. */
export const DiscoverScreenState = {
  /** The deck shows people open to friendship rather than dating; the shell tints its page lavender. */
  friendMode: observable(false),
  /**
   * The main deck has shown what its first load found: the first card with its photo painted, or
   * the view that stands in for cards (none left, no position, an error). False again once the deck
   * closes.
   */
  firstShown,
  /**
   * Resolves once the main deck has shown its first load, or `DECK_FIRST_WAIT_MS` after the call
   * when it has not (another screen, a slow backend): start-up work that is not the deck's waits for
   * it, so that the deck's requests and renders have the backend and the page to themselves.
   */
  firstShownOrLater(): Promise<void> {
    return new Promise((resolve) => {
      if (firstShown.value) return resolve();
      const done = () => {
        clearTimeout(timer);
        stop();
        resolve();
      };
      const timer = setTimeout(done, DECK_FIRST_WAIT_MS);
      const stop = firstShown.subscribe(() => {
        if (firstShown.value) done();
      });
    });
  },
};
