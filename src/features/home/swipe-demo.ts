/** The motion of the swipe tutorial's demo card, as pure functions of the loop's value v (0..1 over 4.8 s). */

export const DEMO_LOOP_MS = 4800;

export interface DemoPhase {
  readonly name: 'like' | 'pass';
  readonly dx: number;
  readonly angle: number;
  /** The action button that lights up: 0 pass, 1 super like, 2 like. */
  readonly button: 0 | 1 | 2;
}

export const DEMO_PHASES: readonly [DemoPhase, DemoPhase] = [
  { name: 'like', dx: 92, angle: 0.12, button: 2 },
  { name: 'pass', dx: -92, angle: -0.12, button: 0 },
];

function easeInOutCubic(x: number): number {
  return x < 0.5 ? 4 * x * x * x : 1 - Math.pow(-2 * x + 2, 3) / 2;
}

/** Swipe progress within one phase: out, held, back, then at rest. */
export function swipeProgress(u: number): number {
  if (u < 0.35) return easeInOutCubic(u / 0.35);
  if (u < 0.55) return 1;
  if (u < 0.9) return 1 - easeInOutCubic((u - 0.55) / 0.35);
  return 0;
}

export function demoFrame(v: number): { phase: DemoPhase; p: number } {
  const twice = 2 * v;
  const index = Math.floor(twice) % 2;
  return { phase: DEMO_PHASES[index], p: swipeProgress(twice - Math.floor(twice)) };
}

/** The demo card's width for the screen's size; its height is 4/3 of it. */
export function demoCardWidth(width: number, height: number): number {
  return Math.min(0.72 * width, 300, Math.max(150, 0.75 * (height - 240)));
}

const SAMPLES = 192;

/**
 * Keyframes sampled over one loop, so that the browser plays the whole demo on its compositor without
 * running script per frame. `at` maps a frame (phase and progress) to the keyframe of one element.
 */
export function loopKeyframes(at: (phase: DemoPhase, p: number, v: number) => Keyframe): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= SAMPLES; i++) {
    const v = i / SAMPLES;
    const { phase, p } = demoFrame(Math.min(v, 0.999999));
    frames.push({ ...at(phase, p, v), offset: v });
  }
  return frames;
}
