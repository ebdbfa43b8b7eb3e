import type { SyntheticEvent } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LIFT_DELAY_MS, PhotoDrag, type PhotoDragEvents } from './photo-drag';
import { PressRects } from './press-rects';

/** Three photos in a row, 100 x 130 with 10 between them. */
function stage() {
  const grid = document.createElement('div');
  grid.dataset.photoGrid = '';
  grid.innerHTML = ['a', 'b', 'c'].map((id) => `<div data-photo-id="${id}"><div data-handle id="handle-${id}"></div></div>`).join('');
  document.body.append(grid);
  ['a', 'b', 'c'].forEach((id, i) => {
    const rect = DOMRect.fromRect({ x: i * 110, y: 0, width: 100, height: 130 });
    for (const el of [grid.querySelector(`[data-photo-id="${id}"]`)!, grid.querySelector(`#handle-${id}`)!]) el.getBoundingClientRect = () => rect;
  });
  const said: string[] = [];
  const events: PhotoDragEvents = {
    lift: (id, from) => said.push(`lift ${id} at ${from.rect.left}`),
    move: () => undefined,
    over: (_, over) => said.push(`over ${over}`),
    end: (id, over) => said.push(`end ${id} on ${over}`),
  };
  const drag = new PhotoDrag(new PressRects(), events);
  const handle = (id: string) => grid.querySelector<HTMLElement>(`#handle-${id}`)!;
  /** Hands an event on a handle to the handler React would call. */
  const press = (prop: keyof PhotoDrag['listeners'], id: string, nativeEvent: Event) => {
    handle(id).dispatchEvent(nativeEvent);
    drag.listeners[prop]({ nativeEvent, currentTarget: handle(id), target: handle(id), preventDefault: () => nativeEvent.preventDefault() } as unknown as SyntheticEvent);
  };
  return { grid, said, press };
}

const key = (code: string) => new KeyboardEvent('keydown', { code, bubbles: true, cancelable: true });
const mouse = (type: string, x: number, y: number) => new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('PhotoDrag', () => {
  it.each([
    ['puts it down on the neighbour', ['ArrowRight', 'Space'], ['lift a at 0', 'over b', 'end a on b']],
    ['goes two cells along and back', ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'Enter'], ['lift a at 0', 'over b', 'over c', 'over b', 'end a on b']],
    ['cancels with Escape', ['ArrowRight', 'Escape'], ['lift a at 0', 'over b', 'end a on null']],
    ['stays where no neighbour lies', ['ArrowLeft', 'Space'], ['lift a at 0', 'end a on a']],
  ])('from the keyboard, %s', async (_, keys, expected) => {
    const { said, press } = stage();
    press('onKeyDown', 'a', key('Space'));
    await vi.runAllTimersAsync();
    for (const code of keys) document.dispatchEvent(key(code));
    expect(said).toEqual(expected);
  });

  it('lifts a held mouse press after the delay, finds the cell under the pointer and drops there', () => {
    const { said, press } = stage();
    // Held by its right edge: the pointer reaches the next cell while most of the photo is still over its own.
    press('onMouseDown', 'b', mouse('mousedown', 205, 60));
    vi.advanceTimersByTime(LIFT_DELAY_MS - 1);
    expect(said).toEqual([]);
    vi.advanceTimersByTime(1);
    for (const x of [209, 215, 225]) document.dispatchEvent(mouse('mousemove', x, 60));
    document.dispatchEvent(mouse('mouseup', 225, 60));
    expect(said).toEqual(['lift b at 110', 'over null', 'over c', 'end b on c']);
  });

  it('lifts nothing from a press let go or moved away before the delay, and takes a new press after it', () => {
    const { said, press } = stage();
    press('onMouseDown', 'a', mouse('mousedown', 50, 60));
    document.dispatchEvent(mouse('mouseup', 50, 60));
    press('onMouseDown', 'a', mouse('mousedown', 50, 60));
    document.dispatchEvent(mouse('mousemove', 80, 60));
    vi.advanceTimersByTime(LIFT_DELAY_MS);
    expect(said).toEqual([]);
    press('onMouseDown', 'c', mouse('mousedown', 260, 60));
    vi.advanceTimersByTime(LIFT_DELAY_MS);
    expect(said).toEqual(['lift c at 220']);
  });
});
