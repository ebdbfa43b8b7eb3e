/*
 * Plays a looping demonstration of the like and pass swipes until the user taps Start. The window
 * size decides the card's width, and the user's photo list supplies its picture, with a person
 * icon standing in until a URL arrives or when the image fails to load. Once the markup is
 * mounted, a layout effect looks up its parts by class and data attribute and runs Web Animations
 * with one shared loop length on them. The data attributes in the markup and the selectors in that
 * effect therefore have to change together.
 */
import './swipe-tutorial.css';

import { mdiAccount, mdiHeart } from '@mdi/js';
import { type ReactNode, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';

import { debugLog } from '../../base/debug-log';
import { PhotoRecord, ZaviraApi } from '../../data';
import { useS } from '../../l10n/strings';
import { StartReads } from '../../state/start-reads';
import { SparkButton } from '../../theme/spark-button';
import { colorVar, cssColor, ZaviraColors } from '../../theme/tokens';
import { GoldStar, SwipeStamp } from '../../widgets/deck-marks';
import { Icon } from '../../widgets/icon';
import { ThickArrow } from '../../widgets/thick-arrow';
import { ThickCross } from '../../widgets/thick-cross';
import { DEMO_LOOP_MS, DEMO_PHASES, demoCardWidth, loopKeyframes } from './swipe-demo';

/**
 * About 0.57, the opacity of a button's shadow while its phase is not playing. The lit button uses
 * (0.2 + 0.15 * p) / 0.35, which gives this same value at p = 0 and 1 at p = 1, so the shadow does
 * not jump when its phase begins.
 */
const REST_SHADOW = 0.2 / 0.35;
/** 220 ms of the loop: how long a caption change cross-fades. */
const FADE = 220 / DEMO_LOOP_MS;

/**
 * An environment without matchMedia counts as having no preference, so the loop plays there.
 */
function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function useWindowSize(): { width: number; height: number } {
  // Passed to useState as a function, so the window is measured for the first render and again on
  // each resize, not on every render.
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** The user's main photo as a public URL, or null (no photo, or it could not be read). */
function useMainPhotoUrl(): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // The read cannot be cancelled, so this flag makes a result that arrives after unmounting be
    // dropped.
    let shown = true;
    // A failed read is only logged: the URL stays null and the card keeps its icon.
    StartReads.photos().then(
      (photos) => shown && setUrl(ZaviraApi.photoUrl(PhotoRecord.mainKey(photos))),
      (e: unknown) => debugLog('tutorial photo not loaded', e),
    );
    return () => {
      shown = false;
    };
  }, []);
  return url;
}

/**
 * The first-run overlay that teaches the deck's gestures: a demo card made from the user's photo swipes
 * right and left in a loop, the matching button lighting up and a caption naming the gesture. It
 * swallows every tap except Start, which calls `onDone`.
 */
export function SwipeTutorial({ onDone }: { onDone: () => void }) {
  const s = useS();
  const root = useRef<HTMLDivElement>(null);
  const { width, height } = useWindowSize();
  const photoUrl = useMainPhotoUrl();
  // Holds the URL that failed rather than a flag, so a different URL would still get its own try.
  const [photoFailed, setPhotoFailed] = useState<string | null>(null);
  const cardW = demoCardWidth(width, height);
  const likeId = useId();
  const passId = useId();
  const hintId = useId();

  // The tutorial holds the focus while it is shown (the shell behind it is inert): Start takes it.
  useEffect(() => {
    // Start is found by its class within the overlay. If that class changed, the optional call
    // would skip the focus without an error.
    root.current?.querySelector<HTMLElement>('.zv-spark')?.focus();
  }, []);

  // A layout effect runs before the browser paints, so the first visible frame already belongs to
  // the loop. A new card width cancels the running animations and starts the loop over.
  useLayoutEffect(() => {
    const host = root.current;
    // Without Web Animations the markup stands still: the pass caption's inline opacity of 0 keeps
    // it hidden, so the two captions do not show over each other.
    if (!host || typeof host.animate !== 'function') return;
    const timing: KeyframeAnimationOptions = { duration: DEMO_LOOP_MS, iterations: Infinity, easing: 'linear' };
    // Returns an array so that the result can be spread; a selector that matches nothing adds no
    // animation.
    const on = (sel: string, frames: Keyframe[]) => {
      const el = host.querySelector(sel);
      return el ? [el.animate(frames, timing)] : [];
    };
    // Started together with the same timing, these stay in step without further coordination. The
    // callbacks get a phase and its progress p: at p = 0.5 the card has moved half of the phase's
    // dx, risen 4 px and turned half of its angle.
    const running: Animation[] = [
      ...on(
        '.zv-tour-card',
        loopKeyframes((ph, p) => ({ transform: `translate(${ph.dx * p}px, ${-8 * p}px) rotate(${ph.angle * p}rad)` })),
      ),
      ...DEMO_PHASES.flatMap((phase) =>
        on(
          `.zv-tour-stamp[data-side="${phase.name}"]`,
          loopKeyframes((ph, p) => {
            // A stamp shows in its own phase alone and fades in ahead of the card: p = 0.5 gives
            // opacity 0.7 and scale 0.91, and from p of about 0.71 the cap holds both at 1.
            const o = ph === phase ? Math.min(1, 1.4 * p) : 0;
            return { opacity: o, transform: `scale(${0.7 + 0.3 * o})` };
          }),
        ),
      ),
      ...[0, 1, 2].flatMap((i) => [
        ...on(
          `.zv-tour-button[data-index="${i}"]`,
          loopKeyframes((ph, p) => ({ transform: `scale(${ph.button === i ? 1 + 0.16 * p : 1})` })),
        ),
        ...on(
          `.zv-tour-button[data-index="${i}"] .zv-tour-button-shadow`,
          loopKeyframes((ph, p) => ({ opacity: ph.button === i ? (0.2 + 0.15 * p) / 0.35 : REST_SHADOW })),
        ),
      ]),
      ...on('.zv-tour-caption[data-phase="like"]', [
        { opacity: 0, offset: 0 },
        { opacity: 1, offset: FADE },
        { opacity: 1, offset: 0.5 },
        { opacity: 0, offset: 0.5 + FADE },
        { opacity: 0, offset: 1 },
      ]),
      // The pass caption leaves just before the loop restarts, so the first loop opens on the like caption alone.
      ...on('.zv-tour-caption[data-phase="pass"]', [
        { opacity: 0, offset: 0 },
        { opacity: 0, offset: 0.5 },
        { opacity: 1, offset: 0.5 + FADE },
        { opacity: 1, offset: 1 - FADE },
        { opacity: 0, offset: 1 },
      ]),
    ];
    // The animations are created either way and then frozen, so the still picture comes from the
    // same keyframes as the loop.
    if (prefersReducedMotion()) {
      // Held at a quarter of the loop: the like swipe at full progress.
      for (const a of running) {
        a.currentTime = 0.25 * DEMO_LOOP_MS;
        a.pause();
      }
    }
    // The animations repeat forever, so without the cancel a rerun of the effect would stack a
    // second set on the same elements.
    return () => running.forEach((a) => a.cancel());
  }, [cardW]);

  // False while no URL is known and after the current one failed; both cases show the icon.
  const showPhoto = photoUrl !== null && photoUrl !== photoFailed;

  return (
    <div
      ref={root}
      className="zv-tour"
      data-testid="swipe-tutorial"
      role="dialog"
      aria-modal="true"
      aria-labelledby={`${likeId} ${passId}`}
      aria-describedby={hintId}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <div className="zv-tour-demo">
        <div className="zv-tour-card" data-testid="tour-card" style={{ inlineSize: cardW, blockSize: (cardW * 4) / 3 }}>
          {showPhoto ? (
            <img src={photoUrl} alt="" onError={() => setPhotoFailed(photoUrl)} />
          ) : (
            <Icon path={mdiAccount} size={0.42 * cardW} color={cssColor(ZaviraColors.white, 0.35)} />
          )}
          <SwipeStamp side="like" className="zv-tour-stamp" />
          <SwipeStamp side="pass" className="zv-tour-stamp" />
        </div>
        <div className="zv-tour-buttons">
          <DemoButton index={0} size={56}>
            <ThickCross />
          </DemoButton>
          <DemoButton index={1} size={70}>
            <GoldStar size={35} />
          </DemoButton>
          <DemoButton index={2} size={56}>
            <Icon path={mdiHeart} size={28} color={colorVar('accent')} />
          </DemoButton>
        </div>
        <div className="zv-tour-captions" aria-live="off">
          <div id={likeId} className="zv-tour-caption" data-phase="like">
            {s.t('swipe_tut_like')}
          </div>
          <div id={passId} className="zv-tour-caption" data-phase="pass" style={{ opacity: 0 }}>
            {s.t('swipe_tut_pass')}
          </div>
        </div>
      </div>
      <div className="zv-tour-hint">
        <span className="zv-tour-hint-arrow">
          <ThickArrow size={13} />
        </span>
        <span id={hintId}>{s.t('swipe_tut_detail')}</span>
      </div>
      <SparkButton label={s.t('tour_start')} onTap={onDone} testId="tour-start" />
    </div>
  );
}

/**
 * A picture of a deck button without a handler of its own. The index becomes the data attribute
 * that the animation selectors look for, and it has to equal the phase's button number for the
 * button to grow and its shadow to deepen.
 */
function DemoButton({ index, size, children }: { index: number; size: number; children: ReactNode }) {
  return (
    <div className="zv-tour-button" data-index={index} style={{ inlineSize: size, blockSize: size }}>
      <div className="zv-tour-button-shadow" />
      <div className="zv-tour-button-ring">
        <div className="zv-tour-button-disc">{children}</div>
      </div>
    </div>
  );
}
