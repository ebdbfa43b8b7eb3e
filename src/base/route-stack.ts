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

export const RouteStack = {
  /** The app root installs its stack; answers what uninstalls it. */
  install(next: RouteStackHost): () => void {
    host = next;
    return () => {
      if (host === next) host = null;
    };
  },

  /** Opens a route on top; nothing while no stack is installed. */
  push(path: string, state?: object): void {
    host?.push(path, state);
  },

  /** Closes every screen above the first route; nothing while no stack is installed. */
  popToRoot(): void {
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
