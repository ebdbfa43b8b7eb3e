import './theme.css';

import { useIonToast } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';

import { useAlive } from '../base/use-alive';

export interface SnackBarAction {
  label: string;
  onTap: () => void;
}

/** Shows a snack bar with a text and at most one action. */
export type SnackBarHost = (text: string, action?: SnackBarAction) => void;

interface SnackBar {
  text: string;
  action?: SnackBarAction;
}

const SNACK_BAR_MS = 4000;

/**
 * The branded snack bar: a floating gradient box that shows a text, and optionally one action, for 4 s.
 * Snack bars asked for while one shows wait their turn, so no message is lost. The returned function is
 * stable; calls after the screen has gone are dropped.
 */
export function useZaviraSnackBar(): SnackBarHost {
  const [present] = useIonToast();
  const queue = useRef<SnackBar[]>([]);
  const showing = useRef(false);
  const alive = useAlive();
  const presentRef = useRef(present);
  presentRef.current = present;

  useEffect(
    () => () => {
      queue.current = [];
    },
    [],
  );

  const showNext = useCallback(() => {
    const next = queue.current.shift();
    if (!next || !alive.current) {
      showing.current = false;
      return;
    }
    showing.current = true;
    void presentRef.current({
      message: next.text,
      duration: SNACK_BAR_MS,
      position: 'bottom',
      cssClass: 'zv-snackbar',
      buttons: next.action ? [{ text: next.action.label, role: 'cancel', handler: next.action.onTap }] : undefined,
      // The toast hook takes a new toast only once its dismiss handling has finished.
      onDidDismiss: () => window.setTimeout(showNext, 0),
    }).catch(() => showNext());
  }, [alive]);

  return useCallback(
    (text: string, action?: SnackBarAction) => {
      if (!alive.current) return;
      queue.current.push({ text, action });
      if (!showing.current) showNext();
    },
    [alive, showNext],
  );
}
