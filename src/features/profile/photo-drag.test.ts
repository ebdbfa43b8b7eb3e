/*
 * Drives `PhotoDrag` through the drag library's own sensors with DOM events, on a grid whose
 * rectangles are set by hand. A press goes straight to the controller's listeners, or through a
 * grid listener for touches; the sensor it starts then hears the moves, keys and release by
 * itself. What the controller tells is collected as lines of text in `said` and ids in `pressed`,
 * which the tests compare in order. Fake timers must be in place before a press, because the hold
 * is timed.
 */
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
    // Cell a spans 0 to 100, b 110 to 210 and c 220 to 320, so an x of 105 or 215 lies over no
    // cell.
    const rect = DOMRect.fromRect({ x: i * 110, y: 0, width: 100, height: 130 });
    // jsdom lays nothing out and would answer zeros. The handle needs a rectangle as well as the
    // cell, since `rehearse` works out its touch points from the handle.
    for (const el of [grid.querySelector(`[data-photo-id="${id}"]`)!, grid.querySelector(`#handle-${id}`)!]) el.getBoundingClientRect = () => rect;
  });
  const said: string[] = [];
  const pressed: string[] = [];
  const events: PhotoDragEvents = {
    press: (id) => pressed.push(id),
    lift: (id, from) => said.push(`lift ${id} at ${from.rect.left}`),
    // Moves are left out of `said`, so the expected lists hold only lifts, changes of cell and
    // ends.
    move: () => undefined,
    over: (_, over) => said.push(`over ${over}`),
    end: (id, over) => said.push(`end ${id} on ${over}`),
  };
  const rects = new PressRects();
  const drag = new PhotoDrag(rects, events);
  const handle = (id: string) => grid.querySelector<HTMLElement>(`#handle-${id}`)!;
  /** Hands an event on a handle to the handler React would call. */
  const press = (prop: keyof PhotoDrag['listeners'], id: string, nativeEvent: Event) => {
    // Dispatching gives the event its target, which stays set afterwards and from which the sensor
    // finds the document to listen on.
    handle(id).dispatchEvent(nativeEvent);
    drag.listeners[prop]({ nativeEvent, currentTarget: handle(id), target: handle(id), preventDefault: () => nativeEvent.preventDefault() } as unknown as SyntheticEvent);
  };
  return { grid, said, pressed, press, drag, handle, rects };
}

/** jsdom has touch events but no touches. */
class FakeTouch {
  constructor(init: TouchInit) {
    Object.assign(this, init);
  }
}

const touch = (type: string, target: HTMLElement, down: boolean) => {
  const t = new Touch({ identifier: 1, target, clientX: 50, clientY: 60 });
  // A lifted finger is no longer in `touches`, only in `changedTouches`. The point is 50, 60
  // whichever handle is the target.
  return new TouchEvent(type, { touches: down ? [t] : [], changedTouches: [t], bubbles: true, cancelable: true });
};

const key = (code: string) => new KeyboardEvent('keydown', { code, bubbles: true, cancelable: true });
const mouse = (type: string, x: number, y: number) => new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true });

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('Touch', FakeTouch);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The next stage reuses the same handle ids, so the old grid has to go.
  document.body.replaceChildren();
});

describe('PhotoDrag', () => {
  // From a, centred at 50, the right arrow finds b 110 away and c 220 away and takes b. The left
  // arrow finds nothing at least half a photo away, so the photo stays over its own cell.
  it.each([
    ['puts it down on the neighbour', ['ArrowRight', 'Space'], ['lift a at 0', 'over b', 'end a on b']],
    ['goes two cells along and back', ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'Enter'], ['lift a at 0', 'over b', 'over c', 'over b', 'end a on b']],
    ['cancels with Escape', ['ArrowRight', 'Escape'], ['lift a at 0', 'over b', 'end a on null']],
    ['stays where no neighbour lies', ['ArrowLeft', 'Space'], ['lift a at 0', 'end a on a']],
  ])('from the keyboard, %s', async (_, keys, expected) => {
    const { said, press } = stage();
    press('onKeyDown', 'a', key('Space'));
    // The keyboard's sensor adds its keydown listener in a timeout; keys sent before the timers
    // run would be missed.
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
    // 209 is still inside b and tells nothing, 215 is in the gap and 225 is inside c. By then the
    // photo has moved only 20, to 130, and still covers mostly b: the pointer decides, not the
    // photo.
    for (const x of [209, 215, 225]) document.dispatchEvent(mouse('mousemove', x, 60));
    document.dispatchEvent(mouse('mouseup', 225, 60));
    expect(said).toEqual(['lift b at 110', 'over null', 'over c', 'end b on c']);
  });

  it('lifts nothing from a press let go or moved away before the delay, and takes a new press after it', () => {
    const { said, pressed, press } = stage();
    press('onMouseDown', 'a', mouse('mousedown', 50, 60));
    document.dispatchEvent(mouse('mouseup', 50, 60));
    press('onMouseDown', 'a', mouse('mousedown', 50, 60));
    // A move of 30 exceeds the hold's tolerance of 8, so the sensor cancels and the controller is
    // free for the next press.
    document.dispatchEvent(mouse('mousemove', 80, 60));
    vi.advanceTimersByTime(LIFT_DELAY_MS);
    expect(said).toEqual([]);
    press('onMouseDown', 'c', mouse('mousedown', 260, 60));
    // Each press is told as it lands, lifted or not.
    expect(pressed).toEqual(['a', 'a', 'c']);
    vi.advanceTimersByTime(LIFT_DELAY_MS);
    expect(said).toEqual(['lift c at 220']);
  });

  describe('a rehearsed press', () => {
    /** Hands the handle's touch events to the drag, as React's root listener would. */
    const reactToTouches = (grid: HTMLElement, drag: PhotoDrag) =>
      grid.addEventListener('touchstart', (nativeEvent) => {
        // The native `currentTarget` is the grid here, while the controller expects the handle, as
        // React would give it.
        const currentTarget = (nativeEvent.target as HTMLElement).closest('[data-handle]');
        drag.listeners.onTouchStart({ nativeEvent, currentTarget, target: nativeEvent.target } as unknown as SyntheticEvent);
      });

    it('drags the photo through the sensors without telling the screen, and a real press after it lifts as ever', () => {
      const { grid, said, pressed, drag, handle, rects } = stage();
      reactToTouches(grid, drag);
      // The handle spans 0 to 100, so the played touches run through x 50, 75, 125 and 150, ending
      // inside b.
      drag.rehearse(handle('a'));
      // The rehearsed drag lifted the photo (the lift reads the grid) and put it down.
      expect(rects.pressedAt()?.id).toBe('a');
      // Waiting past the delay shows that the press called off at the start of the rehearsal
      // leaves no timer that lifts later.
      vi.advanceTimersByTime(LIFT_DELAY_MS * 2);
      expect([said, pressed]).toEqual([[], []]);
      handle('c').dispatchEvent(touch('touchstart', handle('c'), true));
      vi.advanceTimersByTime(LIFT_DELAY_MS);
      handle('c').dispatchEvent(touch('touchend', handle('c'), false));
      // The lines arrive again because `rehearse` puts the screen's events back. With no move in
      // between, the photo ends on the cell it started from.
      expect(said).toEqual(['lift c at 220', 'end c on c']);
    });

    it('leaves a photo held by a finger alone', () => {
      const { grid, said, drag, handle } = stage();
      reactToTouches(grid, drag);
      handle('a').dispatchEvent(touch('touchstart', handle('a'), true));
      vi.advanceTimersByTime(LIFT_DELAY_MS);
      // With a photo held, `rehearse` returns before it swaps the events or clears the drag;
      // otherwise the release below would have no drag to end.
      drag.rehearse(handle('a'));
      handle('a').dispatchEvent(touch('touchend', handle('a'), false));
      expect(said).toEqual(['lift a at 0', 'end a on a']);
    });
  });
});
