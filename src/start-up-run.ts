import { type Observable, observable } from './base/observable';

/** One run of the start-up loads. */
export interface StartUpAttempt {
  /** Settles with the loads: the screens wait for it, and show a retry view when it fails. */
  readonly loads: Promise<void>;
  /** Resolves when the loads succeed and never rejects: what waits for them without a view of its own. */
  readonly loaded: Promise<void>;
}

export interface StartUpRun {
  /** The attempt in force; its loads stay pending until `begin`. */
  readonly attempt: Observable<StartUpAttempt>;
  /** Starts the loads (once the splash has painted); later calls change nothing. */
  begin(): void;
  /** Runs the loads again when the attempt in force has failed; else changes nothing. */
  retry(): void;
}

function attemptOf(loads: Promise<void>, onFailure: () => void): StartUpAttempt {
  const loaded = loads.then(
    () => undefined,
    () => {
      onFailure();
      return new Promise<void>(() => {});
    },
  );
  return { loads, loaded };
}

/** The start-up loads, run once the splash has painted and again on a retry after a failure. */
export function startUpRun(load: () => Promise<void>): StartUpRun {
  let begun = false;
  let failed = false;
  let start: () => void = () => {};
  const first = new Promise<void>((resolve, reject) => {
    start = () => load().then(resolve, reject);
  });
  const markFailed = () => {
    failed = true;
  };
  const attempt = observable(attemptOf(first, markFailed));
  return {
    attempt,
    begin() {
      if (begun) return;
      begun = true;
      start();
    },
    retry() {
      if (!failed) return;
      failed = false;
      attempt.set(attemptOf(Promise.resolve().then(load), markFailed));
    },
  };
}
