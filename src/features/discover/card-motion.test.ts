/*
 * Checks `CardMotion` without a real browser animation engine: `deck` builds elements whose
 * `animate` records each call, and the tests read those records, the inline styles and the track's
 * scroll position. Animations bound to the track are told from a motion's own by their timeline.
 * Nothing finishes by itself, so a test starts a motion, finishes its animations by hand and only
 * then awaits the promise. Expected looks come from `swipe-rules`, which `CardMotion` uses too, so
 * the tests cover the wiring rather than those formulas.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CardMotion } from './card-motion';
import { cardTransform, stampLook } from './swipe-rules';

/**
 * The width sets the track's numbers: a reach of 2 * 400 = 800 either way, content 10 + 1600 =
 * 1610 px wide, and a `scrollLeft` of 800 for a card in its place.
 */
const SCREEN = { width: 400, height: 800 };
/** How far the track reaches either way at this screen width. */
const REACH = 800;

/**
 * `finished` resolves only through `finish`. Unlike a browser's animation, `cancel` merely records
 * the call and does not reject the promise.
 */
interface FakeAnimation {
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
  readonly cancel: ReturnType<typeof vi.fn>;
  readonly finish: () => void;
  readonly finished: Promise<void>;
}

/**
 * Keeps its options so that a test can read the source, and serves as the mark by which
 * `following` finds bound animations.
 */
class FakeScrollTimeline {
  constructor(readonly options: { source: Element; axis: string }) {}
}

/** The card, its stamps and the track, each animation they are given kept. */
function deck() {
  // Kept in order of creation and never emptied, so cancelled animations stay in it; `follow` adds
  // card, like, pass in that order.
  const made: FakeAnimation[] = [];
  const element = () => {
    const el = document.createElement('div');
    el.animate = ((keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
      let finish = () => undefined as void;
      // The executor runs at once, so `finish` is already the real resolver when the record below
      // stores it.
      const finished = new Promise<void>((resolve) => (finish = resolve));
      const a: FakeAnimation = { keyframes, options, cancel: vi.fn(), finish, finished };
      made.push(a);
      return a as unknown as Animation;
    }) as unknown as typeof el.animate;
    return el;
  };
  const [card, like, pass] = [element(), element(), element()];
  const track = document.createElement('div');
  track.append(document.createElement('div'));
  let scrolled = 0;
  // A plain variable without a browser's clamping, so a limit seen in the tests is the one
  // `CardMotion` applies.
  Object.defineProperty(track, 'scrollLeft', { get: () => scrolled, set: (v: number) => (scrolled = v) });
  const motion = new CardMotion(() => SCREEN);
  motion.attach({ card, like, pass, track });
  const following = () => made.filter((a) => a.options.timeline instanceof FakeScrollTimeline);
  return { motion, card, like, pass, track, made, following };
}

/** A keyframed number at a progress, straight between the frames on either side. */
function between(frames: Keyframe[], progress: number, read: (k: Keyframe) => number): number {
  // Skipping the first frame makes progress 0 use frames 0 and 1, so there is a frame before `i`.
  // Progress must lie within 0 to 1.
  const i = frames.findIndex((k, n) => n > 0 && (k.offset as number) >= progress);
  const [a, b] = [frames[i - 1], frames[i]];
  // With offsets 0, 0.25 and 1, progress 0.5 falls between the last two: (0.5 - 0.25) / 0.75, a
  // third of the way.
  const t = (progress - (a.offset as number)) / ((b.offset as number) - (a.offset as number));
  return read(a) + t * (read(b) - read(a));
}
const scaleOf = (k: Keyframe | { transform: string }) => Number(/scale\(([^)]+)\)/.exec(String(k.transform))![1]);

describe('CardMotion', () => {
  beforeEach(() => vi.stubGlobal('ScrollTimeline', FakeScrollTimeline));
  afterEach(() => vi.unstubAllGlobals());

  it('binds the card and its stamps to the track, which a drag then only scrolls', () => {
    const { motion, card, track, following } = deck();
    motion.follow();
    expect(following()).toHaveLength(3);
    expect(following().every((a) => (a.options.timeline as unknown as FakeScrollTimeline).options.source === track)).toBe(true);
    expect(track.firstElementChild).toHaveProperty('style.inlineSize', `${10 + 2 * REACH}px`);
    const [cardFrames] = following().map((a) => a.keyframes);
    expect(cardFrames.map((k) => k.transform)).toEqual([cardTransform({ x: -REACH, y: 0 }, SCREEN.width), cardTransform({ x: REACH, y: 0 }, SCREEN.width)]);

    const before = card.style.transform;
    motion.dragTo(-150);
    expect(track.scrollLeft).toBe(REACH - 150);
    expect(card.style.transform).toBe(before);
    // Clamped to 800 before the reach is added, which gives 1600. The count below shows that drags
    // at the same height do not bind anew.
    motion.dragTo(5000);
    expect(track.scrollLeft).toBe(2 * REACH);
    expect(following()).toHaveLength(3);
  });

  it.each([-800, -300, -120, -60, 0, 45, 120, 700])('the stamps bound to the track look at %d px as they do inline', (x) => {
    const { motion, like, pass, following } = deck();
    motion.follow();
    const [, likeBound, passBound] = following();
    // For example, -120 px gives 680 / 1600 = 0.425, in the pass stamp's half.
    const progress = (x + REACH) / (2 * REACH);
    for (const [bound, el, side] of [
      [likeBound, like, 'like'],
      [passBound, pass, 'pass'],
    ] as const) {
      const look = stampLook(x, side);
      // Over its own half of the track a stamp follows its keyframes; over the other its inline look shows.
      const { rangeStart, rangeEnd } = bound.options as { rangeStart?: string; rangeEnd?: string };
      const [from, to] = [rangeStart, rangeEnd].map((r) => parseFloat(String(r)) / 100);
      // Both ends count, so at 0 px, progress 0.5, both stamps are checked against their
      // keyframes.
      if (progress >= from && progress <= to) {
        // Rescales to the stamp's half: 120 px is 0.575 of the track, hence (0.575 - 0.5) / 0.5 =
        // 0.15.
        const local = (progress - from) / (to - from);
        expect(between(bound.keyframes, local, (k) => Number(k.opacity))).toBeCloseTo(look.opacity, 6);
        expect(between(bound.keyframes, local, scaleOf)).toBeCloseTo(scaleOf(look), 6);
      } else {
        // With a fill of 'both' the nearest keyframe would cover the inline look outside the
        // range.
        expect(bound.options.fill).toBe('none');
        expect([Number(el.style.opacity), scaleOf(el.style)]).toEqual([look.opacity, scaleOf(look)]);
      }
    }
  });

  it('puts the track where a finished motion left the card, and lets go of it for a motion upwards', async () => {
    // The motions' own animations finish when told; the track's run on.
    const { motion, card, track, made, following } = deck();
    motion.follow();
    motion.dragTo(-150);
    const back = motion.animateTo({ x: 0, y: 0 });
    // Finishes the snap-back alone; its handler then cancels it and repaints, which scrolls the
    // track back to the middle.
    made.filter((a) => !following().includes(a)).forEach((a) => a.finish());
    await back;
    expect(track.scrollLeft).toBe(REACH);
    expect(following().some((a) => a.cancel.mock.calls.length > 0)).toBe(false);

    // The bound keyframes hold for one height only, so a new `y` has to end in unbinding and
    // inline styles.
    const up = motion.animateTo({ x: 0, y: -SCREEN.height });
    made.filter((a) => !following().includes(a)).forEach((a) => a.finish());
    await up;
    expect(following().every((a) => a.cancel.mock.calls.length > 0)).toBe(true);
    expect(card.style.transform).toBe(cardTransform({ x: 0, y: -SCREEN.height }, SCREEN.width));
  });

  it('flies the card off the track and leaves the finished fly-out in place until the card is put back', async () => {
    const { motion, card, like, made, following } = deck();
    motion.follow();
    motion.dragTo(-150);
    // Still the look from `attach`, since the drag moved only the track.
    const inline = card.style.transform;
    const away = motion.flyOut({ x: -1000, y: 0 });
    // Read before anything finishes: the binding must be gone as soon as the fly-out starts.
    const flying = made.filter((a) => !following().includes(a));
    // The card and the pass stamp move by the fly-out alone; the like stamp, hidden all the way, is left hidden.
    expect(following().every((a) => a.cancel.mock.calls.length > 0)).toBe(true);
    expect(flying.map((a) => a.keyframes.at(-1)?.transform)).toEqual([cardTransform({ x: -1000, y: 0 }, SCREEN.width), stampLook(-1000, 'pass').transform]);
    expect(like.style.opacity).toBe('0');
    expect(card.style.transform).toBe(inline);
    flying.forEach((a) => a.finish());
    await away;
    expect(motion.offset).toEqual({ x: -1000, y: 0 });
    // The finished animations fill forwards, and they alone keep the card off screen while its
    // inline style still has it in place.
    expect(flying.some((a) => a.cancel.mock.calls.length > 0)).toBe(false);
    expect(card.style.transform).toBe(inline);

    motion.reset();
    expect(flying.every((a) => a.cancel.mock.calls.length > 0)).toBe(true);
    expect(card.style.transform).toBe(cardTransform({ x: 0, y: 0 }, SCREEN.width));
  });

  it('moves the card by its inline styles where there are no scroll timelines', () => {
    // Has to come before `follow`, which looks the class up on the global object each time it
    // runs.
    vi.unstubAllGlobals();
    const { motion, card, pass, following } = deck();
    motion.follow();
    motion.dragTo(-150);
    expect(following()).toHaveLength(0);
    expect(card.style.transform).toBe(cardTransform({ x: -150, y: 0 }, SCREEN.width));
    expect(pass.style.opacity).toBe('1');
  });
});
