import { observable } from '../base/observable';

/** What the shell and push handling read and raise of the incoming likes without loading the screen. */
export const LikesYouScreenState = {
  /** People who liked the user and are waiting for an answer (the Likes badge). */
  incomingCount: observable(0),
  /** A tick the screen listens to: each raise asks it to reload quietly. */
  reload: observable(0),
  bumpReload(): void {
    LikesYouScreenState.reload.set(LikesYouScreenState.reload.value + 1);
  },
};
