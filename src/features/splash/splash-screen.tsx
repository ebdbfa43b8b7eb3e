import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';

import { SplashState } from '../../state/splash-state';
import { shownFor, SPLASH_FADE_MS, SPLASH_MS, splashFrame } from './splash-frame';
import { SplashView } from './splash-view';

type Phase = 'splash' | 'fading' | 'gone';

/**
 * The first screen of every start. It takes over the frame the page opened with (index.html holds it,
 * already playing), or draws the same picture itself when the page has none. `next` is rendered
 * beneath it from the start, out of reach while covered; 2.4 s after the splash's first frame it fades
 * out over 500 ms onto `next`. The wait is fixed: it depends on nothing loading.
 */
export function SplashScreen({ next }: { next: ReactNode }) {
  // Whether the page opened with its own frame; the frame itself is looked up when needed rather
  // than held, so that once it has left the page nothing keeps its nodes alive.
  const [adopted] = useState(() => splashFrame() !== null);
  const [phase, setPhase] = useState<Phase>('splash');

  useLayoutEffect(() => {
    SplashState.covering.set(true);
    return () => SplashState.covering.set(false);
  }, []);

  useEffect(() => {
    const frame = adopted ? splashFrame() : null;
    const wait = frame ? Math.max(0, SPLASH_MS - shownFor(frame)) : SPLASH_MS;
    const go = window.setTimeout(() => setPhase('fading'), wait);
    return () => window.clearTimeout(go);
  }, [adopted]);

  useEffect(() => {
    if (phase === 'splash') return;
    // The page's own frame leaves by hand; the one drawn here leaves with the view.
    if (phase === 'gone') {
      if (adopted) splashFrame()?.remove();
      return;
    }
    const frame = splashFrame();
    SplashState.covering.set(false);
    frame?.classList.add('zv-splash-fading');
    frame?.setAttribute('aria-hidden', 'true');
    const done = window.setTimeout(() => setPhase('gone'), SPLASH_FADE_MS);
    return () => window.clearTimeout(done);
  }, [adopted, phase]);

  return (
    <>
      {!adopted && phase !== 'gone' && <SplashView />}
      <div className="zv-fade-host" inert={phase === 'splash'}>
        {next}
      </div>
    </>
  );
}
