/** How the ring of the cell a photo is held over fades in and out. */
const FADE = { duration: 120, easing: 'ease-out', pseudoElement: '::after' } as const;

/**
 * Marks the cell a held photo is over, in the task after the move that reached it rather than in
 * the move's frame: its ring, the cell's `::after`, fades by an animation of its opacity on a layer
 * of its own, which repaints nothing while it runs and, unlike a transition, sends the page no events.
 * Moves that cross several cells within one task mark only the last.
 */
export class OverMark {
  private marked: HTMLElement | null = null;
  private next: HTMLElement | null = null;
  private pending: ReturnType<typeof setTimeout> | null = null;

  /** Marks `cell`, or none, and takes the mark off the cell marked before. */
  set(cell: HTMLElement | null): void {
    this.next = cell;
    this.pending ??= setTimeout(() => this.apply(), 0);
  }

  /** Takes the mark off at once and forgets what is pending, as the screen goes. */
  stop(): void {
    if (this.pending) clearTimeout(this.pending);
    this.next = null;
    this.apply();
  }

  private apply(): void {
    this.pending = null;
    if (this.next === this.marked) return;
    if (this.marked) fade(this.marked, false);
    if (this.next) fade(this.next, true);
    this.marked = this.next;
  }
}

function fade(cell: HTMLElement, on: boolean): void {
  cell.classList.toggle('zv-photos-over', on);
  if (typeof cell.animate === 'function') cell.animate([{ opacity: on ? 0 : 1 }, { opacity: on ? 1 : 0 }], FADE);
}
