import { observable } from '../base/observable';

/**
 * What the splash tells the screens it covers: they are rendered beneath it while it plays, and what
 * they would show a person on opening (a dialog, a snack bar, the tutorial) waits for its fade.
 */
export const SplashState = {
  /** True while the splash covers the screen; false from the start of its fade. */
  covering: observable(false),
};
