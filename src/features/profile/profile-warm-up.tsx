import { startTransition, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { CommitWhenLeftAlone } from '../../base/commit-when-left-alone';
import { debugLog } from '../../base/debug-log';
import { useObservable } from '../../base/observable';
import { whenIdle } from '../../base/when-idle';
import { Streak } from '../../core/streak';
import { useS } from '../../l10n/strings';
import type { OwnProfile } from '../../state/profile-state';
import { StartReads } from '../../state/start-reads';
import { type OwnProfileActions, OwnProfilePage } from './own-profile-view';

const IGNORED: OwnProfileActions = {
  retry: () => undefined,
  resume: () => undefined,
  openPhotos: () => undefined,
  openEditor: () => undefined,
  openSettings: () => undefined,
  openVerification: () => undefined,
  openQuiz: () => undefined,
  share: () => undefined,
};

/** The page as its opening draws it: the spinner first, then the profile. */
function WarmUpView({ own, onDrawn }: { own: OwnProfile; onDrawn: () => void }) {
  const s = useS();
  const streak = useObservable(Streak.current);
  const [loading, setLoading] = useState(true);
  useEffect(() => (loading ? setLoading(false) : onDrawn()), [loading, onDrawn]);
  return (
    <div className="ion-page">
      <OwnProfilePage s={s} loading={loading} own={own} streak={streak} photoIndex={0} onPhotoIndexChange={IGNORED.retry} actions={IGNORED} />
    </div>
  );
}

/** Resolves in a task after the browser's next frame. */
const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/** Resolves at the page's next idle moment. */
const idle = () => new Promise<void>((resolve) => whenIdle(resolve));

/**
 * How many frames the drawing stays once the page has been idle after its first frame: the profile
 * below its first screen and the carousel's measures come in then.
 */
const WARM_FRAMES = 3;

/**
 * Draws the signed-in person's own profile once out of sight and throws the drawing away. Its first
 * opening then runs code that has already run, over styles and fallback fonts already looked up for
 * the same texts, instead of paying for all of that between the tap on the avatar and the first
 * photo. Does nothing without a profile; a failed read only goes to the debug log.
 */
export async function warmUpProfileScreen(): Promise<void> {
  let own: OwnProfile;
  try {
    // While the app starts, the reads the start-up holds serve; later, each is read anew.
    const [profile, photos] = await Promise.all([StartReads.profile(), StartReads.photos()]);
    own = { profile, photos };
  } catch (e) {
    debugLog('own profile not drawn ahead', e);
    return;
  }
  if (!own.profile) return;
  const host = document.createElement('div');
  host.className = 'zv-own-warm-up';
  host.inert = true;
  host.setAttribute('aria-hidden', 'true');
  document.body.append(host);
  const root = createRoot(host);
  // In a transition, so that a tap arriving meanwhile is not held back by the whole drawing, and
  // committed only while the page is left alone, so that it does not land beneath what the tap opens.
  await new Promise<void>((drawn) =>
    startTransition(() =>
      root.render(
        <>
          <WarmUpView own={own} onDrawn={drawn} />
          <CommitWhenLeftAlone />
        </>,
      ),
    ),
  );
  await afterFrame();
  await idle();
  for (let i = 0; i < WARM_FRAMES; i++) await afterFrame();
  root.unmount();
  host.remove();
}
