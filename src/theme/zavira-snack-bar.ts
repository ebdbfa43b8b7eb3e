import './theme.css';

import { useIonToast } from '@ionic/react';
import { type RefObject, useCallback, useRef } from 'react';

import { useAlive } from '../base/use-alive';

export interface SnackBarAction {
  label: string;
  onTap: () => void;
}

/** Shows a snack bar with a text and at most one action. */
export type SnackBarHost = (text: string, action?: SnackBarAction) => void;

type Present = (options: Exclude<Parameters<ReturnType<typeof useIonToast>[0]>[0], string>) => Promise<void>;

interface SnackBar {
  readonly text: string;
  readonly action?: SnackBarAction;
  readonly present: Present;
  /** The asking screen is still shown; once it has gone its waiting snack bars are dropped. */
  readonly alive: RefObject<boolean>;
}

const SNACK_BAR_MS = 4000;

/**
 * What a snack bar stands above so that it never covers it: the lowest main button or tab bar on
 * screen in the lower half of the view, or nothing (the snack bar then floats at the bottom).
 */
export function snackBarAnchor(doc: Document = document): HTMLElement | undefined {
  const view = doc.defaultView;
  const height = view?.innerHeight ?? 0;
  let lowest: { el: HTMLElement; top: number } | undefined;
  for (const el of doc.querySelectorAll<HTMLElement>('.zv-spark, .zv-tabbar')) {
    if (el.closest('[inert], [aria-hidden="true"], .ion-page-hidden')) continue;
    if (typeof el.checkVisibility === 'function' && !el.checkVisibility({ visibilityProperty: true })) continue;
    const rect = el.getBoundingClientRect();
    if (rect.height === 0 || rect.top < height / 2 || rect.top > height) continue;
    if (!lowest || rect.top > lowest.top) lowest = { el, top: rect.top };
  }
  return lowest?.el;
}

/** One queue for the whole app, so that two screens (or a screen and a dialog) never show two at once. */
const queue: SnackBar[] = [];
let showing = false;

function showNext(): void {
  let next = queue.shift();
  while (next && !next.alive.current) next = queue.shift();
  if (!next) {
    showing = false;
    return;
  }
  showing = true;
  let done = false;
  const after = () => {
    if (done) return;
    done = true;
    clearTimeout(lost);
    // The toast hook takes a new toast only once its dismiss handling has finished.
    window.setTimeout(showNext, 0);
  };
  // A toast taken away without its dismissal (its host torn down) must not hold up the others.
  const lost = window.setTimeout(after, SNACK_BAR_MS + 2000);
  void next
    .present({
      message: next.text,
      duration: SNACK_BAR_MS,
      position: 'bottom',
      // It never covers the screen's main button: it floats above it.
      positionAnchor: snackBarAnchor(),
      cssClass: 'zv-snackbar',
      buttons: next.action ? [{ text: next.action.label, role: 'cancel', handler: next.action.onTap }] : undefined,
      onDidDismiss: after,
    })
    .catch(after);
}

/**
 * The branded snack bar: a floating gradient box that shows a text, and optionally one action, for 4 s.
 * Snack bars asked for while one shows wait their turn, whoever asked, so no message is lost and none
 * covers another. The returned function is stable; calls after the screen has gone are dropped.
 */
export function useZaviraSnackBar(): SnackBarHost {
  const [present] = useIonToast();
  const alive = useAlive();
  const presentRef = useRef(present);
  presentRef.current = present;

  return useCallback(
    (text: string, action?: SnackBarAction) => {
      if (!alive.current) return;
      queue.push({ text, action, present: (options) => presentRef.current(options), alive });
      if (!showing) showNext();
    },
    [alive],
  );
}
