/*
 * Checks PressRects against a made-up photo grid whose rectangles are set by hand, so every
 * expected position follows from simple numbers. A handle is captured first, and then the
 * questions a drag asks are put to the same object: what was lifted, which cell is under a point,
 * which is nearest, and how far apart two cells stand. Moving the grid after the capture shows
 * that the answers come from the lift and not from a new read.
 */
import { describe, expect, it } from 'vitest';

import { PressRects } from './press-rects';

/** Three cells in a row, 100 x 130 with 10 between them, each with its handle and photo. */
function grid() {
  const root = document.createElement('div');
  root.dataset.photoGrid = '';
  root.innerHTML = ['a', 'b', 'c']
    .map((id) => `<div data-photo-id="${id}"><div data-handle id="handle-${id}"><img id="img-${id}"></div><button id="remove-${id}"></button></div>`)
    .join('');
  // Gives each cell and its handle the same rectangle: lefts 0, 110 and 220, top 10, bottom 140.
  // Calling it again replaces the rectangles, so code that measures after that sees the shifted
  // ones.
  const place = (dx = 0) =>
    ['a', 'b', 'c'].forEach((id, i) => {
      const rect = DOMRect.fromRect({ x: i * 110 + dx, y: 10, width: 100, height: 130 });
      root.querySelector<HTMLElement>(`[data-photo-id="${id}"]`)!.getBoundingClientRect = () => rect;
      root.querySelector<HTMLElement>(`#handle-${id}`)!.getBoundingClientRect = () => rect;
    });
  place();
  return { root, place, el: (sel: string) => root.querySelector<HTMLElement>(sel)! };
}

describe('PressRects', () => {
  it('keeps the cells and the lifted handle as the lift read them, however the page moves after it', () => {
    const { place, el } = grid();
    const rects = new PressRects();
    rects.capture(el('#handle-b'));
    // A read after this would put cell b at 1109, so the expected 110 proves the stored rectangle
    // is used.
    place(999);
    expect(rects.pressedAt()).toMatchObject({ id: 'b', handle: el('#handle-b'), rect: { left: 110 } });
    expect(rects.cellOf('c')).toBe(el('[data-photo-id="c"]'));
    expect([...rects.rects.values()].map((r) => r.left)).toEqual([0, 110, 220]);
    // How far a photo moves when it takes another's cell.
    expect([rects.offset('a', 'c'), rects.offset('c', 'b'), rects.offset('a', 'gone')]).toEqual([{ x: 220, y: 0 }, { x: -110, y: 0 }, { x: 0, y: 0 }]);
  });

  it('reads nothing for a handle outside a grid, and forgets the last lift', () => {
    const { el } = grid();
    const rects = new PressRects();
    rects.capture(el('#handle-a'));
    rects.capture(document.createElement('div'));
    // The point (50, 70) lies inside cell a of the first lift, so null here shows that the failed
    // capture emptied the cells as well as the pressed handle.
    expect([rects.pressedAt(), rects.cellOf('a'), rects.at(50, 70)]).toEqual([null, null, null]);
  });

  // Cell b spans 110 to 210, so 165 hits it, while 215 falls in the gap before c starts at 220. A
  // y of 200 is below the bottom edge at 140.
  it.each([
    [50, 70, 'a'],
    [165, 70, 'b'],
    [215, 70, null],
    [50, 200, null],
  ])('finds the cell under (%d, %d)', (x, y, id) => {
    const { el } = grid();
    const rects = new PressRects();
    rects.capture(el('#handle-a'));
    expect(rects.at(x, y)).toBe(id);
  });

  it('finds the cell nearest a photo moved between two', () => {
    const { el } = grid();
    const rects = new PressRects();
    rects.capture(el('#handle-a'));
    // The photo's centre is (220, 85). The centres of b and c are (160, 75) and (270, 75), about
    // 60.8 and 51 away, so c wins. Shifted 20 to the left, the distances become about 41.2 and
    // 70.7, and b wins.
    expect(rects.nearest({ left: 170, top: 20, width: 100, height: 130, right: 270, bottom: 150 })).toBe('c');
    expect(rects.nearest({ left: 150, top: 20, width: 100, height: 130, right: 250, bottom: 150 })).toBe('b');
  });
});
