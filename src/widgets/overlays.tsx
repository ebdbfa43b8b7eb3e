import { type ReactNode, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { observable, useObservable } from '../base/observable';
import { useAlive } from '../base/use-alive';
import { type SnackBarHost, useZaviraSnackBar } from '../theme/zavira-snack-bar';

/** What an overlay's view is handed: whether it is open, how to close it with an answer, and when it has gone. */
export interface OverlayProps<T> {
  /** True until the overlay is asked to close; an `IonModal` or `IonAlert` takes it as `isOpen`. */
  readonly isOpen: boolean;
  /** Closes the overlay; its opener gets `answer` once it has gone. */
  close(answer?: T): void;
  /** The overlay has gone (closed, dismissed or backed out of); pass it as `onDidDismiss`. */
  onDidDismiss(): void;
}

export type OverlayView<T> = (props: OverlayProps<T>) => ReactNode;

interface Entry {
  readonly id: number;
  readonly view: OverlayView<unknown>;
  readonly finish: (answer: unknown) => void;
}

const entries = observable<readonly Entry[]>([]);
let nextId = 1;

function remove(entry: Entry): void {
  entries.set(entries.value.filter((e) => e !== entry));
}

/**
 * Shows an overlay (a sheet or a dialog) on top of everything, through the app's `OverlayHost`, and
 * answers what it was closed with, or undefined when it was dismissed. Overlays opened while one is
 * shown stack on top of it.
 */
export function presentOverlay<T>(view: OverlayView<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    const entry: Entry = {
      id: nextId++,
      view: view as OverlayView<unknown>,
      finish: (answer) => resolve(answer as T | undefined),
    };
    entries.set([...entries.value, entry]);
  });
}

function OverlayEntry({ entry }: { entry: Entry }) {
  const [isOpen, setOpen] = useState(true);
  const answer = useRef<unknown>(undefined);
  const done = useRef(false);
  const close = useCallback((value?: unknown) => {
    if (done.current) return;
    answer.current = value;
    setOpen(false);
  }, []);
  const onDidDismiss = useCallback(() => {
    if (done.current) return;
    done.current = true;
    entry.finish(answer.current);
    // The overlay's element is unmounted once the toolkit has finished with it.
    setTimeout(() => remove(entry), 0);
  }, [entry]);
  return <>{entry.view({ isOpen, close, onDidDismiss })}</>;
}

/** Renders the overlays of `presentOverlay`; mounted once, inside the app and its router. */
export function OverlayHost() {
  const list = useObservable(entries);
  // Overlays still open when the host goes (the app is torn down) answer nothing.
  useEffect(
    () => () => {
      const open = entries.value;
      entries.set([]);
      for (const e of open) e.finish(undefined);
    },
    [],
  );
  return (
    <>
      {list.map((e) => (
        <OverlayEntry key={e.id} entry={e} />
      ))}
    </>
  );
}

/**
 * The screen that opens a sheet or dialog, as the dialogs see it: whether its view is still shown,
 * and its snack bar, which stays silent once the view has gone.
 */
export interface Opener {
  readonly shown: RefObject<boolean>;
  readonly snackBar: SnackBarHost;
}

/** The calling screen as the opener of the dialogs it shows. */
export function useOpener(): Opener {
  const shown = useAlive();
  const snackBar = useZaviraSnackBar();
  return useMemo(() => ({ shown, snackBar }), [shown, snackBar]);
}
