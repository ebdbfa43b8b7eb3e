import { describe, expect, it } from 'vitest';

import { PressRects } from './press-rects';

/** A grid of two cells, each with its drop anchor and a handle that holds the drag anchor in its fixed box. */
function grid() {
  const root = document.createElement('div');
  root.innerHTML = ['a', 'b']
    .map(
      (id) =>
        `<div data-measured id="cell-${id}"><div data-measured id="handle-${id}"><img id="img-${id}"><span data-anchor><span data-anchor id="drag-${id}"></span></span></div><span data-anchor id="drop-${id}"></span></div>`,
    )
    .join('');
  const at = (id: string, left: number) => {
    const el = root.querySelector<HTMLElement>(`#${id}`)!;
    el.getBoundingClientRect = () => DOMRect.fromRect({ x: left, y: 10, width: 100, height: 130 });
    return el;
  };
  return { root, at };
}

const left = (r: { left: number }) => r.left;

describe('PressRects', () => {
  it('measures each anchor as the cell or handle that holds it, as the press read them', () => {
    const { root, at } = grid();
    const [cellA, handleA, cellB, handleB] = [at('cell-a', 0), at('handle-a', 4), at('cell-b', 110), at('handle-b', 114)];
    const rects = new PressRects();
    rects.capture(root, root.querySelector('#img-b'));
    // The page moves after the press: what was read stays.
    for (const el of [cellA, handleA, cellB, handleB]) el.getBoundingClientRect = () => DOMRect.fromRect({ x: 999 });
    const measured = (id: string) => left(rects.measure(root.querySelector<HTMLElement>(`#${id}`)!));
    expect(['drop-a', 'drag-a', 'drop-b', 'drag-b'].map(measured)).toEqual([0, 4, 110, 114]);
    expect(rects.pressedAt()?.handle).toBe(handleB);
    expect(left(rects.pressedAt()!.rect)).toBe(114);
  });

  it('measures an anchor the press did not see by its cell, fresh', () => {
    const { root, at } = grid();
    at('cell-a', 0);
    const rects = new PressRects();
    rects.capture(document.createElement('div'), null);
    expect(rects.pressedAt()).toBeNull();
    at('cell-a', 42);
    expect(left(rects.measure(root.querySelector<HTMLElement>('#drop-a')!))).toBe(42);
  });
});
