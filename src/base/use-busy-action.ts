import { useRef, useState } from 'react';

import { fireAndForget } from './debug-log';
import { useAlive } from './use-alive';

/**
 * A busy flag around one action at a time: a second action while one runs is dropped. The action
 * may answer true when the screen is about to be replaced (signed out, booting again); only then
 * does the flag stay set, so a failure leaves the buttons usable. `alive` is the screen's mount flag.
 */
export function useBusyAction() {
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const run = (label: string, work: () => Promise<boolean | void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const release = (leaving: boolean | void) => {
      if (leaving === true) return;
      busyRef.current = false;
      if (alive.current) setBusy(false);
    };
    const done = work().then(release, (e: unknown) => {
      release(false);
      throw e;
    });
    fireAndForget(label, done);
  };
  return { busy, run, alive };
}
