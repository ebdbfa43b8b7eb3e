import { type ClientRect, getClientRect } from '@dnd-kit/core';

/**
 * The grid's rectangles as they stand when a press begins, for the drag library's measuring. The
 * library measures the lifted photo and every cell at the lift and at the drop, each time
 * after it has changed the page, which makes the browser lay the page out again inside those
 * moments; at the press the layout is still the one on screen, so reading it there is free. The grid
 * does not move while a photo is held, so what the press read stays true until the drop.
 */
export class PressRects {
  private readonly rects = new Map<Element, ClientRect>();
  private pressed: ClientRect | null = null;
  private pressedHandle: HTMLElement | null = null;

  /**
   * Reads the rectangles of the cells and handles under `grid` (each `[data-measured]` element), and
   * of the handle the press is on. Each is kept for the anchors it holds (`[data-anchor]`), the nodes
   * the drag library is handed in their place.
   */
  capture(grid: Element, target: EventTarget | null): void {
    this.rects.clear();
    for (const el of grid.querySelectorAll('[data-measured]')) {
      const rect = rectOf(el);
      this.rects.set(el, rect);
      for (const anchor of el.querySelectorAll(':scope > [data-anchor], :scope > [data-anchor] > [data-anchor]')) this.rects.set(anchor, rect);
    }
    const handle = target instanceof Element ? target.closest<HTMLElement>('[data-measured]') : null;
    this.pressed = handle ? (this.rects.get(handle) ?? null) : null;
    this.pressedHandle = this.pressed ? handle : null;
  }

  /** The handle the last press was on, with its rectangle as the press read it. */
  pressedAt(): { handle: HTMLElement; rect: ClientRect } | null {
    return this.pressed && this.pressedHandle ? { handle: this.pressedHandle, rect: this.pressed } : null;
  }

  /** The rectangle of an anchor's cell or handle: the one read at the press, or a fresh one for an anchor it did not see. */
  readonly measure = (el: HTMLElement): ClientRect => this.rects.get(el) ?? getClientRect(el.closest<HTMLElement>('[data-measured]') ?? el);
}

function rectOf(el: Element): ClientRect {
  const { left, top, right, bottom, width, height } = el.getBoundingClientRect();
  return { left, top, right, bottom, width, height };
}
