/** How the ring of the cell a photo is held over fades in and out. */
const FADE = { duration: 120, easing: 'ease-out', pseudoElement: '::after' } as const;

/**
 * Marks `cell` as the one a held photo is over (`on`), or no longer: its ring, the cell's `::after`,
 * fades by an animation of its opacity on a layer of its own, which repaints nothing while it runs
 * and, unlike a transition, sends the page no events.
 */
export function markOver(cell: HTMLElement, on: boolean): void {
  if (cell.classList.contains('zv-photos-over') === on) return;
  cell.classList.toggle('zv-photos-over', on);
  if (typeof cell.animate === 'function') cell.animate([{ opacity: on ? 0 : 1 }, { opacity: on ? 1 : 0 }], FADE);
}
