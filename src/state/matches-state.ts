import { observable } from '../base/observable';

/** What the shell and push handling read and raise of the chat list without loading the screen. */
export const MatchesScreenState = {
  /** Conversations whose last message came from the partner. */
  yourTurn: observable(0),
  /** Chat requests waiting for an answer. */
  requests: observable(0),
  /** A tick the screen listens to: each raise asks it to reload quietly. */
  reload: observable(0),
  bumpReload(): void {
    MatchesScreenState.reload.set(MatchesScreenState.reload.value + 1);
  },
};
