import type { ClientRect } from '@dnd-kit/core';

/**
 * The grid's cells as they stand when a photo lifts: each cell (`[data-photo-id]`) of the grid
 * (`[data-photo-grid]`) with its rectangle, and the handle (`[data-handle]`) lifted. The grid does
 * not move while a photo is held, so what the lift read stays true until the drop: a drag finds the
 * cell under the finger, or the one nearest the lifted photo, without reading the layout again.
 */
export class PressRects {
  private readonly cells = new Map<string, { el: HTMLElement; rect: ClientRect }>();
  /** The cells' rectangles by photo, as the keyboard's moves look for a neighbour among them. */
  readonly rects = new Map<string, ClientRect>();
  private pressed: { id: string; handle: HTMLElement; rect: ClientRect } | null = null;

  /** Reads the rectangles of the cells of the grid that holds `handle`, and of the handle itself. */
  capture(handle: HTMLElement): void {
    this.cells.clear();
    this.rects.clear();
    this.pressed = null;
    const grid = handle.closest('[data-photo-grid]');
    const id = handle.closest<HTMLElement>('[data-photo-id]')?.dataset.photoId;
    if (!grid || !id) return;
    for (const el of grid.querySelectorAll<HTMLElement>('[data-photo-id]')) {
      const rect = rectOf(el);
      this.cells.set(el.dataset.photoId!, { el, rect });
      this.rects.set(el.dataset.photoId!, rect);
    }
    this.pressed = { id, handle, rect: rectOf(handle) };
  }

  /** The handle lifted last, with its photo and its rectangle as the lift read it. */
  pressedAt(): { id: string; handle: HTMLElement; rect: ClientRect } | null {
    return this.pressed;
  }

  /** The cell element of a photo, as the lift found it. */
  cellOf(id: string): HTMLElement | null {
    return this.cells.get(id)?.el ?? null;
  }

  /** How far the cell of `to` stands from the cell of `from`, as the lift read them (nothing when either is unknown). */
  offset(from: string, to: string): { x: number; y: number } {
    const a = this.rects.get(from);
    const b = this.rects.get(to);
    return a && b ? { x: b.left - a.left, y: b.top - a.top } : { x: 0, y: 0 };
  }

  /** The photo whose cell holds the point, if any. */
  at(x: number, y: number): string | null {
    for (const [id, { rect }] of this.cells) {
      if (x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom) return id;
    }
    return null;
  }

  /** The photo whose cell's centre is nearest the centre of `rect`. */
  nearest(rect: ClientRect): string | null {
    const cx = rect.left + rect.width / 2;
    const cy = rect.top + rect.height / 2;
    let best: string | null = null;
    let bestD = Infinity;
    for (const [id, { rect: r }] of this.cells) {
      const d = Math.hypot(r.left + r.width / 2 - cx, r.top + r.height / 2 - cy);
      if (d < bestD) [best, bestD] = [id, d];
    }
    return best;
  }
}

function rectOf(el: Element): ClientRect {
  const { left, top, right, bottom, width, height } = el.getBoundingClientRect();
  return { left, top, right, bottom, width, height };
}
