import { cardTransform, FLY_MS, type Offset, stampLook, ZERO } from './swipe-rules';

/** The card's motion curve (ease out). */
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';

interface Parts {
  readonly card: HTMLElement;
  readonly like: HTMLElement | null;
  readonly pass: HTMLElement | null;
}

/**
 * The top card's displacement: set directly while it is dragged, animated for a snap-back or a
 * fly-out. It writes CSS transforms to the card and its stamps, never React state, so a drag costs
 * no render. Animations are the browser's own (run off the main thread where it can); a new drag or
 * motion catches the card wherever its running animation has taken it.
 */
export class CardMotion {
  private parts: Parts | null = null;
  private current: Offset = ZERO;
  private running: Animation[] = [];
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
    this.measure();
    this.parts = parts;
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

  /** Reads the screen's size again (the window was resized). */
  measure(): void {
    this.size = this.screen();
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

  /** Animates the card to `target`; resolves when it is there or a newer motion took over. */
  animateTo(target: Offset): Promise<void> {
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
    return new Promise((resolve) => {
      this.settle = resolve;
      void this.running[0].finished.then(
        () => {
          if (this.settle !== resolve) return;
          this.stop();
          this.paint();
        },
        () => undefined,
      );
    });
  }

  private stop(): void {
    for (const a of this.running) a.cancel();
    this.running = [];
    const settle = this.settle;
    this.settle = null;
    settle?.();
  }

  private paint(): void {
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
