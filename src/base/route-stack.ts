/**
 * The app's route stack, as the app root installs it, for code that must take it back to its first
 * route (the root gate) without a screen at hand: a new root gate, a push tap, an ended sign-in.
 * It also keeps the route the app was started on while that route waits for the boot.
 */
export interface RouteStackHost {
  /** Opens a route on top, with what the screen reads of its route's state. */
  push(path: string, state?: object): void;
  /** Closes every screen above the first route. */
  popToRoot(): void;
}

let host: RouteStackHost | null = null;
let pending: string | null = null;
/** A route asked for before the stack was installed: the gate may get there first at start-up. */
let early: { path: string; state?: object } | null = null;

export const RouteStack = {
  /** The app root installs its stack; answers what uninstalls it. */
  install(next: RouteStackHost): () => void {
    host = next;
    const asked = early;
    early = null;
    if (asked) next.push(asked.path, asked.state);
    return () => {
      if (host === next) host = null;
    };
  },

  /** Opens a route on top; asked for before the stack is installed, it opens once the stack is. */
  push(path: string, state?: object): void {
    if (host) host.push(path, state);
    else early = { path, state };
  },

  /** Closes every screen above the first route, and drops a route still waiting for the stack. */
  popToRoot(): void {
    early = null;
    host?.popToRoot();
  },

  /** The route the app was started on, which needs the boot to pass before it opens. */
  setPending(route: string | null): void {
    pending = route;
  },

  /** Answers the waiting route once, and forgets it. */
  takePending(): string | null {
    const route = pending;
    pending = null;
    return route;
  },
};
