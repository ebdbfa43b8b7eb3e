import '../../theme';
import './splash-screen.css';

import { mdiCreation } from '@mdi/js';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { Glow } from '../../theme/glow';
import { colorVar, ZaviraColors } from '../../theme/tokens';
import { Icon } from '../../widgets/icon';
import { ZaviraWordmark } from '../../widgets/zavira-wordmark';

export const SPLASH_MS = 2400;
export const SPLASH_FADE_MS = 500;
const INTRO_MS = 1900;
const PULSE_MS = 1200;

const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';
/** Fades in while growing from 70 % to full size: the disc and each star. */
const POP_IN: Keyframe[] = [
  { opacity: 0, transform: 'scale(0.7)' },
  { opacity: 1, transform: 'scale(1)' },
];

interface Star {
  readonly from: readonly [number, number];
  readonly centre: readonly [number, number];
  readonly size: number;
  readonly interval: readonly [number, number];
}

const STARS: readonly Star[] = [
  { from: [-240, 260], centre: [52, 59], size: 37.33, interval: [0.28, 0.74] },
  { from: [250, -280], centre: [75.33, 42.67], size: 18.67, interval: [0.4, 0.84] },
  { from: [260, 250], centre: [75.33, 75.33], size: 18.67, interval: [0.46, 0.9] },
];

/** A four-pointed star in a unit square: the tips at the sides' middles, inner corners at 0.3125 of the half-size. */
const STAR_PATH = (() => {
  const k = 0.5 * 0.3125 * Math.SQRT1_2;
  const pts: [number, number][] = [
    [0.5, 0],
    [0.5 + k, 0.5 - k],
    [1, 0.5],
    [0.5 + k, 0.5 + k],
    [0.5, 1],
    [0.5 - k, 0.5 + k],
    [0, 0.5],
    [0.5 - k, 0.5 - k],
  ];
  return `M${pts.map(([x, y]) => `${(x * 100).toFixed(2)} ${(y * 100).toFixed(2)}`).join(' L')} Z`;
})();

/** One timed segment of the intro: the keyframes run between fractions a and b of the intro. */
interface Segment {
  readonly el: () => Element | null;
  readonly keyframes: Keyframe[];
  readonly interval: readonly [number, number];
  readonly easing: string;
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The first screen of every start: a gradient disc, three stars flying in, a sparkle and the wordmark
 * being revealed. 2.4 s after it appears it hands over to `next`, which fades in over 500 ms; the wait
 * is fixed and loads nothing.
 */
export function SplashScreen({ next }: { next: ReactNode }) {
  const [phase, setPhase] = useState<'splash' | 'fading' | 'gone'>('splash');

  useEffect(() => {
    const go = window.setTimeout(() => setPhase('fading'), SPLASH_MS);
    return () => window.clearTimeout(go);
  }, []);

  useEffect(() => {
    if (phase !== 'fading') return;
    const done = window.setTimeout(() => setPhase('gone'), SPLASH_FADE_MS);
    return () => window.clearTimeout(done);
  }, [phase]);

  // The next screen fades in over the splash, which leaves once the fade has ended.
  return (
    <>
      {phase !== 'gone' && <SplashView fadingOut={phase === 'fading'} />}
      {phase !== 'splash' && (
        <div className="zv-fade-host" style={phase === 'fading' ? { animation: `zv-fade-in ${SPLASH_FADE_MS}ms ease both` } : undefined}>
          {next}
        </div>
      )}
    </>
  );
}

function SplashView({ fadingOut }: { fadingOut: boolean }) {
  const root = useRef<HTMLDivElement>(null);

  // Laid on before the first paint, so the picture never flashes in its end state.
  useLayoutEffect(() => {
    const host = root.current;
    if (!host || typeof host.animate !== 'function') return;
    const q = (sel: string) => () => host.querySelector(sel);
    const reduced = prefersReducedMotion();
    const segments: Segment[] = [
      {
        el: q('.zv-splash-disc'),
        keyframes: POP_IN,
        interval: [0.05, 0.42],
        easing: EASE_OUT_CUBIC,
      },
      ...STARS.flatMap((s, i): Segment[] => [
        {
          el: q(`[data-star="${i}"]`),
          keyframes: [{ transform: `translate(${s.from[0]}px, ${s.from[1]}px)` }, { transform: 'translate(0, 0)' }],
          interval: s.interval,
          easing: EASE_OUT_CUBIC,
        },
        {
          el: q(`[data-star="${i}"] .zv-splash-shape`),
          keyframes: POP_IN,
          interval: s.interval,
          easing: EASE_OUT_CUBIC,
        },
        {
          // The trail's keyframes lie on the star's eased progress: in over the first 18 %, out over the last 30 %.
          el: q(`[data-star="${i}"] .zv-splash-trail`),
          keyframes: [
            { opacity: 0, offset: 0 },
            { opacity: 0.8, offset: 0.18 },
            { opacity: 0.8, offset: 0.7 },
            { opacity: 0, offset: 1 },
          ],
          interval: s.interval,
          easing: EASE_OUT_CUBIC,
        },
      ]),
      {
        el: q('.zv-splash-mark'),
        keyframes: [
          { opacity: 0, transform: 'translateY(10px)' },
          { opacity: 1, transform: 'translateY(0)' },
        ],
        interval: [0.66, 0.78],
        easing: EASE_OUT,
      },
      {
        el: q('.zv-splash-reveal'),
        keyframes: [
          { maskPosition: `${100 / 1.06}% 0`, WebkitMaskPosition: `${100 / 1.06}% 0` } as Keyframe,
          { maskPosition: '0% 0', WebkitMaskPosition: '0% 0' } as Keyframe,
        ],
        interval: [0.66, 1],
        easing: EASE_IN_OUT,
      },
      {
        el: q('.zv-splash-sparkle'),
        keyframes: [{ opacity: 0 }, { opacity: 1 }],
        interval: [0.9, 1],
        easing: EASE_IN_OUT,
      },
    ];

    const running: Animation[] = [];
    for (const s of segments) {
      const el = s.el();
      if (!el) continue;
      const [a, b] = s.interval;
      running.push(
        el.animate(s.keyframes, {
          delay: a * INTRO_MS,
          duration: (b - a) * INTRO_MS,
          easing: s.easing,
          fill: 'both',
        }),
      );
      // With reduced motion the whole picture shows at once.
      if (reduced) running[running.length - 1].finish();
    }
    const box = host.querySelector('.zv-splash-box');
    if (box && !reduced) {
      running.push(
        box.animate([{ transform: 'scale(1)' }, { transform: 'scale(1.045)' }], {
          delay: INTRO_MS,
          duration: PULSE_MS,
          easing: EASE_IN_OUT,
          iterations: Infinity,
          direction: 'alternate',
        }),
      );
    }
    return () => running.forEach((a) => a.cancel());
  }, []);

  return (
    <div
      ref={root}
      className="zv-splash"
      data-testid="screen-splash"
      aria-hidden={fadingOut || undefined}
      style={fadingOut ? { pointerEvents: 'none' } : undefined}
    >
      <Glow color={ZaviraColors.orange} x={-0.85} y={-0.9} diameter={440} alpha={0.2} />
      <Glow color={ZaviraColors.periwinkle} x={1} y={-1} diameter={470} alpha={0.22} />
      <Glow color={ZaviraColors.accent} x={0.7} y={1} diameter={500} alpha={0.2} />
      <div className="zv-splash-column">
        <div className="zv-splash-box">
          <div className="zv-splash-disc" />
          {STARS.map((s, i) => (
            <StarView key={i} index={i} star={s} />
          ))}
          <div className="zv-splash-sparkle">
            <Icon path={mdiCreation} size={56} color={colorVar('white')} />
          </div>
        </div>
        <div className="zv-splash-mark">
          <div className="zv-splash-reveal">
            <ZaviraWordmark size={54} />
          </div>
        </div>
      </div>
    </div>
  );
}

function StarView({ index, star }: { index: number; star: Star }) {
  const { size } = star;
  const trailLength = 3.4 * size;
  const trailThickness = 0.34 * size;
  const angle = Math.atan2(star.from[1], star.from[0]);
  return (
    <div className="zv-splash-star" data-star={index} style={{ insetInlineStart: star.centre[0], insetBlockStart: star.centre[1] }}>
      <div
        className="zv-splash-trail"
        style={{
          width: trailLength,
          height: trailThickness,
          marginBlockStart: -trailThickness / 2,
          transform: `rotate(${angle}rad)`,
        }}
      />
      <svg className="zv-splash-shape" viewBox="0 0 100 100" width={size} height={size} style={{ insetInlineStart: -size / 2, insetBlockStart: -size / 2 }}>
        <path d={STAR_PATH} />
      </svg>
    </div>
  );
}
