import { observable } from '../base/observable';

/** What the shell and other screens read of the Discover deck without loading it. */
export const DiscoverScreenState = {
  /** The deck shows people open to friendship rather than dating; the shell tints its page lavender. */
  friendMode: observable(false),
};
