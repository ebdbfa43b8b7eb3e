import { cardTransform, FLY_MS, type Offset, STAMP_FULL_PX, stampLook, ZERO } from './swipe-rules';

/** The card's motion curve (ease out). */
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';

interface Parts {
  readonly card: HTMLElement;
  readonly like: HTMLElement | null;
  readonly pass: HTMLElement | null;
  /** An empty scroller whose scroll position stands for the card's horizontal offset. */
  readonly track?: HTMLElement | null;
}

/** A timeline of an element's scroll position (not yet in TypeScript's DOM types). */
type ScrollTimelineClass = new (options: { source: Element; axis: 'x' | 'y' | 'block' | 'inline' }) => AnimationTimeline;

/** How far the track reaches either way, in screen widths: past that the card is long off the screen. */
const TRACK_REACH = 2;
/** The track's own width (its CSS), its content that much wider at each end. */
const TRACK_PX = 10;

/** The card and its stamps bound to the track's scroll position, at the vertical offset they were made for. */
interface Following {
  readonly track: HTMLElement;
  readonly reach: number;
  readonly y: number;
  readonly animations: Animation[];
}

/**
 * The top card's displacement: set directly while it is dragged, animated for a snap-back or a
 * fly-out. It writes CSS transforms to the card and its stamps, never React state, so a drag costs
 * no render. Animations are the browser's own (run off the main thread where it can); a new drag or
 * motion catches the card wherever its running animation has taken it.
 *
 * Where the browser has scroll timelines, the card and its stamps also follow the track (`follow`):
 * a drag then only scrolls it, and their turn, scale and fade are worked out by the compositor. An
 * inline transform that turns or scales would instead have the page's layers worked out anew at
 * every move.
 */
export class CardMotion {
  private parts: Parts | null = null;
  private current: Offset = ZERO;
  private running: Animation[] = [];
  private following: Following | null = null;
  private settle: (() => void) | null = null;
  /**
   * The screen's size as read when the card came up or the window was resized: reading it forces a
   * layout on a page with a viewport, which no touch, move or release of a gesture may cost.
   */
  private size = { width: 0, height: 0 };

  constructor(private readonly screen: () => { width: number; height: number }) {}

  /** The card now on top, with its stamps; a new card starts in place. */
  attach(parts: Parts | null): void {
    this.stop();
    this.unfollow();
    this.parts = parts;
    this.measure();
    this.current = ZERO;
    this.paint();
  }

  get offset(): Offset {
    return this.current;
  }

  /** The screen's size as last measured. */
  get screenSize(): { width: number; height: number } {
    return this.size;
  }

  /** Reads the screen's size again (the window was resized); the track is laid out for it anew. */
  measure(): void {
    this.size = this.screen();
    this.unfollow();
    const content = this.parts?.track?.firstElementChild;
    if (content instanceof HTMLElement) content.style.inlineSize = `${TRACK_PX + 2 * TRACK_REACH * this.size.width}px`;
  }

  /**
   * Binds the card and its stamps to the track, so that a drag finds them bound already: binding
   * them costs a phone a few frames' worth of work, which belongs to a moment of rest.
   */
  follow(): void {
    const parts = this.parts;
    const track = parts?.track;
    const Timeline = (globalThis as { ScrollTimeline?: ScrollTimelineClass }).ScrollTimeline;
    const { width } = this.size;
    const { y } = this.current;
    if (this.following?.y === y) return;
    this.unfollow();
    if (!parts || !track || !Timeline || width <= 0 || typeof parts.card.animate !== 'function') return;
    const reach = TRACK_REACH * width;
    const options = { timeline: new Timeline({ source: track, axis: 'x' }), fill: 'both', easing: 'linear' } as KeyframeAnimationOptions;
    // Both ends of the track: the card's offset and turn change in step with the scroll position.
    const animations = [parts.card.animate([{ transform: cardTransform({ x: -reach, y }, width) }, { transform: cardTransform({ x: reach, y }, width) }], options)];
    // Each stamp is bound to its own half of the track alone (the like's right of the card's place,
    // the pass's left of it) and shows its inline look, hidden, over the other half: a drag one way
    // then has the browser work out one stamp's look at each frame, not both. Its look changes only
    // between the card's place and `STAMP_FULL_PX`.
    for (const [el, side, xs, range] of [
      [parts.like, 'like', [0, STAMP_FULL_PX, reach], ['50%', '100%']],
      [parts.pass, 'pass', [-reach, -STAMP_FULL_PX, 0], ['0%', '50%']],
    ] as const) {
      if (!el) continue;
      const frames = xs.map((x) => ({ ...stampLook(x, side), offset: (x - xs[0]) / reach }));
      animations.push(el.animate(frames, { ...options, fill: 'none', rangeStart: range[0], rangeEnd: range[1] } as KeyframeAnimationOptions));
    }
    this.following = { track, reach, y, animations };
    this.paint();
  }

  /** Stops a running snap-back or fly-out where it is; a drag begins with it. */
  catch(): void {
    if (this.running.length === 0) return;
    const card = this.parts?.card;
    if (card && typeof getComputedStyle === 'function') {
      const shown = new DOMMatrixReadOnly(getComputedStyle(card).transform);
      this.current = { x: shown.m41, y: shown.m42 };
    }
    this.stop();
    this.paint();
  }

  /** Puts the card at a horizontal offset; the vertical one stays. */
  dragTo(x: number): void {
    this.stop();
    this.current = { x, y: this.current.y };
    this.follow();
    this.paint();
  }

  /** Puts the card back in place at once. */
  reset(): void {
    this.stop();
    this.current = ZERO;
    this.paint();
  }

  /** Animates the card back to its place; not awaited by the deck. */
  snapBack(): Promise<void> {
    return this.animateTo(ZERO);
  }

  /**
   * Animates the card to `target`; resolves when it is there or a newer motion took over. The
   * motion's animations come after the track's, so they show over them while they run.
   */
  animateTo(target: Offset): Promise<void> {
    return this.run(target, false);
  }

  /**
   * Flies the card off to `target`; resolves when it is there or a newer motion took over. The card
   * and its stamps leave the track first, so that the compositor runs the fly-out on its own, and
   * the finished fly-out stays where it ends (its animations fill forwards) until the next card
   * comes up or this one is put back: ending it would restyle the card in the frame the deck moves on.
   */
  flyOut(target: Offset): Promise<void> {
    return this.run(target, true);
  }

  private run(target: Offset, away: boolean): Promise<void> {
    this.catch();
    const parts = this.parts;
    const from = this.current;
    this.current = target;
    if (!parts || typeof parts.card.animate !== 'function') {
      this.paint();
      return Promise.resolve();
    }
    const { width } = this.size;
    const options: KeyframeAnimationOptions = { duration: FLY_MS, easing: EASE_OUT, fill: 'forwards' };
    this.running = [parts.card.animate([{ transform: cardTransform(from, width) }, { transform: cardTransform(target, width) }], options)];
    for (const [el, side] of [
      [parts.like, 'like'],
      [parts.pass, 'pass'],
    ] as const) {
      const [start, end] = [stampLook(from.x, side), stampLook(target.x, side)];
      // A stamp that stays hidden all the way needs no animation.
      if (el && (start.opacity > 0 || end.opacity > 0)) this.running.push(el.animate([start, end], options));
    }
    // Off the track, a stamp that is not animated shows its inline look: hidden, as it stays.
    if (away) this.leaveTrack();
    return new Promise((resolve) => {
      this.settle = resolve;
      void this.running[0].finished.then(
        () => {
          if (this.settle !== resolve) return;
          if (away) {
            this.settle = null;
            resolve();
            return;
          }
          this.stop();
          this.paint();
        },
        () => undefined,
      );
    });
  }

  /** Unbinds the card and its stamps from the track, their inline styles showing the current offset. */
  private unfollow(): void {
    if (!this.following) return;
    this.leaveTrack();
    this.paintInline();
  }

  private leaveTrack(): void {
    for (const a of this.following?.animations ?? []) a.cancel();
    this.following = null;
  }

  private stop(): void {
    for (const a of this.running) a.cancel();
    this.running = [];
    const settle = this.settle;
    this.settle = null;
    settle?.();
  }

  /** Shows the current offset: by the track's scroll position while the card follows it, inline otherwise. */
  private paint(): void {
    const following = this.following;
    if (!following) this.paintInline();
    else if (following.y !== this.current.y) this.unfollow();
    else following.track.scrollLeft = Math.min(Math.max(this.current.x, -following.reach), following.reach) + following.reach;
  }

  private paintInline(): void {
    const parts = this.parts;
    if (!parts) return;
    parts.card.style.transform = cardTransform(this.current, this.size.width);
    for (const [el, side] of [
      [parts.like, 'like'],
      [parts.pass, 'pass'],
    ] as const) {
      if (!el) continue;
      const look = stampLook(this.current.x, side);
      el.style.opacity = String(look.opacity);
      el.style.transform = look.transform;
    }
  }
}
