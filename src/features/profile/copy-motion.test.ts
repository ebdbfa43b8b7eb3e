/*
 * Drives `CopyMotion` on bare DOM elements, with `animate` mocked so that no time passes and a
 * glide ends only when a test calls its `onfinish`. A test lifts the copy with a press record,
 * moves or settles it, then reads inline styles, data attributes and mock calls. Outside a slot
 * the copy moves by its transform; one test builds a shadow root so that it moves by a track's
 * scroll instead. The last group runs `prepare` around the lift, which must come before it to have
 * any effect.
 */
import { describe, expect, it, vi } from 'vitest';

import { CopyMotion, TRACK_REACH } from './copy-motion';

/**
 * Builds new elements for each call, so no state passes between tests. `animate` has to be put on
 * the copy because `settle` just stops when the element has no such function; every call on one
 * copy returns the same `glide`.
 */
function stage() {
  const copy = document.createElement('div');
  const image = document.createElement('img');
  copy.append(image);
  const handle = document.createElement('div');
  // An inline opacity set beforehand tells two outcomes apart: '1' means the motion never touched
  // this handle, '' means it hid the handle and then removed the property.
  handle.style.setProperty('opacity', '1');
  const from = { id: 'a', handle, rect: { top: 20, left: 30, width: 100, height: 130, right: 130, bottom: 150 } };
  // `settle` writes its end callback into `onfinish`, which the tests call by hand to play the end
  // of the glide.
  const glide = { cancel: vi.fn(), onfinish: null as null | (() => void) };
  copy.animate = vi.fn(() => glide as unknown as Animation);
  return { copy, image, handle, from, glide };
}

/**
 * Both marks are set to an empty string, which is falsy, so presence is tested with `in` rather
 * than by value.
 */
const shown = (el: HTMLElement) => 'shown' in el.dataset;
const lifted = (el: HTMLElement) => 'lifted' in el.dataset;

describe('CopyMotion', () => {
  it('shows the copy where the press read the photo, follows the moves and dims the photo it stands for', () => {
    const { copy, image, handle, from } = stage();
    const motion = new CopyMotion();
    motion.lift(copy, image, 'http://media.test/a.jpg', from);
    expect([shown(copy), lifted(handle), image.hidden]).toEqual([true, true, false]);
    expect([copy.style.top, copy.style.left, copy.style.width, copy.style.height]).toEqual(['20px', '30px', '100px', '130px']);
    // The copy has no assigned slot here, so no track is found and the delta goes straight into
    // the transform.
    motion.move({ x: 12, y: -4 });
    expect(copy.style.transform).toBe('translate3d(12px, -4px, 0)');
  });

  it('shown in a track, follows the moves by its scroll position and glides on from there', () => {
    const { copy, image, from } = stage();
    const host = document.createElement('div');
    const track = document.createElement('div');
    track.append(document.createElement('slot'));
    // The root must be open: `assignedSlot` is null for a slot in a closed one, and the copy would
    // fall back to its transform.
    host.attachShadow({ mode: 'open' }).append(track);
    host.append(copy);
    document.body.append(host);
    const motion = new CopyMotion();
    motion.lift(copy, image, 'http://media.test/a.jpg', from);
    const at = () => [copy.style.top, copy.style.left, track.scrollLeft, track.scrollTop, copy.style.transform];
    // With a reach of 1000 the copy stands at 1020 and 1030 inside a track scrolled by 1000 both
    // ways, which cancels out to 20 and 30 on screen.
    expect(at()).toEqual([`${20 + TRACK_REACH}px`, `${30 + TRACK_REACH}px`, TRACK_REACH, TRACK_REACH, 'none']);
    motion.move({ x: 12, y: -4 });
    // Scrolling back moves the content forward, so x 12 gives 1000 - 12 = 988 and y -4 gives 1000
    // + 4 = 1004, while the copy's own styles stay the same.
    expect(at()).toEqual([`${20 + TRACK_REACH}px`, `${30 + TRACK_REACH}px`, TRACK_REACH - 12, TRACK_REACH + 4, 'none']);
    motion.settle({ x: 12, y: -4 }, from, { x: 110, y: 0 });
    expect([track.scrollLeft, track.scrollTop]).toEqual([TRACK_REACH - 12, TRACK_REACH + 4]);
    // The scroll already carries the delta, so the glide starts at zero and covers only the rest:
    // 110 - 12 = 98 and 0 - (-4) = 4.
    expect(copy.animate).toHaveBeenCalledWith([{ transform: 'translate3d(0px, 0px, 0)' }, { transform: 'translate3d(98px, 4px, 0)' }], expect.anything());
    // The next lift puts it back in place, the track at rest.
    motion.stop();
    // `stop` leaves the scroll and the transform as the glide left them; it is the placing in this
    // lift that resets both.
    motion.lift(copy, image, 'http://media.test/a.jpg', from);
    expect(at()).toEqual([`${20 + TRACK_REACH}px`, `${30 + TRACK_REACH}px`, TRACK_REACH, TRACK_REACH, 'none']);
    host.remove();
  });

  it('glides back from where it was let go with the photo hidden, then shows the photo as it was', () => {
    const { copy, image, handle, from, glide } = stage();
    const motion = new CopyMotion();
    motion.lift(copy, image, 'http://media.test/a.jpg', from);
    // The press is read again at the drop: the same photo, in a new record.
    motion.settle({ x: 40, y: 8 }, { ...from });
    expect(copy.animate).toHaveBeenCalledWith(
      [{ transform: 'translate3d(40px, 8px, 0)' }, { transform: 'translate3d(0px, 0px, 0)' }],
      expect.objectContaining({ duration: 250 }),
    );
    // Moves that arrive during the glide do not fight it.
    motion.move({ x: 99, y: 99 });
    expect(copy.style.transform).not.toContain('99px');
    // During the glide the photo is hidden by opacity, not by the lifted mark, which `settle` has
    // already removed.
    expect([shown(copy), handle.style.opacity]).toEqual([true, '0']);
    glide.onfinish?.();
    expect([shown(copy), lifted(handle), handle.style.opacity]).toEqual([false, false, '']);
  });

  // The fourth argument names another handle as the one to hide, so the lifted handle loses its
  // mark but keeps its opacity of 1 throughout.
  it('after a swap, glides on to the cell the photo now stands in, hiding the photo there until it ends', () => {
    const { copy, image, handle, from, glide } = stage();
    const landing = document.createElement('div');
    const motion = new CopyMotion();
    motion.lift(copy, image, 'http://media.test/a.jpg', from);
    motion.settle({ x: 90, y: 10 }, from, { x: 110, y: 0 }, landing);
    expect(copy.animate).toHaveBeenCalledWith([{ transform: 'translate3d(90px, 10px, 0)' }, { transform: 'translate3d(110px, 0px, 0)' }], expect.anything());
    expect([copy.style.transform, landing.style.opacity, lifted(handle), handle.style.opacity]).toEqual(['translate3d(110px, 0px, 0)', '0', false, '1']);
    glide.onfinish?.();
    expect([shown(copy), landing.style.opacity]).toEqual([false, '']);
  });

  // Two separate conditions in `settle` lead to an immediate stop: a delta equal to the default
  // target of 0, 0, and a handle other than the lifted one. The second row has a nonzero delta, so
  // only the handle can be the cause.
  it.each([
    ['dropped where it was lifted', { x: 0, y: 0 }, true],
    ['let go of a press the copy never showed', { x: 5, y: 5 }, false],
  ])('ends at once when %s', (_, delta, sameFrom) => {
    const { copy, image, handle, from } = stage();
    const motion = new CopyMotion();
    motion.lift(copy, image, null, from);
    expect(image.hidden).toBe(true);
    motion.settle(delta, sameFrom ? from : { ...from, handle: document.createElement('div') });
    expect(copy.animate).not.toHaveBeenCalled();
    expect([shown(copy), lifted(handle)]).toEqual([false, false]);
  });

  // `lift` calls `stop` before it takes the new photo, which is what cancels the glide and clears
  // the first handle's opacity. Without that order the first photo would stay invisible.
  it('a new lift during a glide cancels it and restores the photo it was hiding', () => {
    const first = stage();
    const motion = new CopyMotion();
    motion.lift(first.copy, first.image, 'http://media.test/a.jpg', first.from);
    motion.settle({ x: 40, y: 0 }, first.from);
    const next = { ...first.from, handle: document.createElement('div') };
    motion.lift(first.copy, first.image, 'http://media.test/b.jpg', next);
    expect(first.glide.cancel).toHaveBeenCalled();
    expect([first.handle.style.opacity, lifted(next.handle), shown(first.copy)]).toEqual(['', true, true]);
  });

  it('a rehearsal runs a lift and a glide and ends them at once, and leaves a copy in use alone', () => {
    const { copy, image, handle, from, glide } = stage();
    const motion = new CopyMotion();
    motion.rehearse(copy, image, 'http://media.test/a.jpg', from);
    // The rehearsal's delta of 1, 1 differs from its target, so `settle` really starts an
    // animation instead of ending early.
    expect(copy.animate).toHaveBeenCalledTimes(1);
    expect(glide.cancel).toHaveBeenCalled();
    expect([shown(copy), lifted(handle), handle.style.opacity]).toEqual([false, false, '']);

    motion.lift(copy, image, 'http://media.test/a.jpg', from);
    motion.settle({ x: 40, y: 0 }, from);
    motion.rehearse(copy, image, 'http://media.test/a.jpg', { ...from, handle: document.createElement('div') });
    // One call comes from the first rehearsal and one from the real `settle`; the second rehearsal
    // returns early because the copy is in use, and adds none.
    expect(copy.animate).toHaveBeenCalledTimes(2);
    expect([shown(copy), handle.style.opacity]).toEqual([true, '0']);
  });

  describe('a copy prepared after the press', () => {
    // `prepare` skips a handle that is not in the document and measures the one it gets, so the
    // handle is attached and given a box equal to the record's rect: top 20, left 30, 100 by 130.
    const prepared = () => {
      const parts = stage();
      const rect = DOMRect.fromRect({ x: 30, y: 20, width: 100, height: 130 });
      parts.handle.getBoundingClientRect = () => rect;
      document.body.append(parts.handle);
      return parts;
    };

    it('is placed while hidden, and the lift shows it there', () => {
      const { copy, image, handle, from } = prepared();
      const motion = new CopyMotion();
      motion.prepare(copy, image, 'http://media.test/a.jpg', handle);
      expect([shown(copy), copy.style.top, copy.style.left, image.src]).toEqual([false, '20px', '30px', 'http://media.test/a.jpg']);
      // Element, url, place and the 'none' transform all match what `prepare` left, so this lift
      // skips the placing and only sets the marks.
      motion.lift(copy, image, 'http://media.test/a.jpg', from);
      expect([shown(copy), lifted(handle), copy.style.width, copy.style.transform]).toEqual([true, true, '100px', 'none']);
    });

    // One mismatch is enough to place the copy again: the first row changes only the top, the
    // second only the url.
    it.each([
      ['the photo has moved since', { top: 300 }, 'http://media.test/a.jpg', '300px'],
      ['another photo lifts', {}, 'http://media.test/b.jpg', '20px'],
    ])('is placed again by the lift when %s', (_, moved, url, top) => {
      const { copy, image, handle, from } = prepared();
      const motion = new CopyMotion();
      motion.prepare(copy, image, 'http://media.test/a.jpg', handle);
      motion.lift(copy, image, url, { ...from, rect: { ...from.rect, ...moved } });
      expect([copy.style.top, image.src]).toEqual([top, url]);
    });

    // The lift puts the copy at 500 while the handle's own box says 20, so a `prepare` that went
    // ahead would show in the top, the transform and the picture.
    it('leaves a copy in use alone', () => {
      const { copy, image, handle, from } = prepared();
      const motion = new CopyMotion();
      motion.lift(copy, image, 'http://media.test/a.jpg', { ...from, rect: { ...from.rect, top: 500 } });
      motion.move({ x: 5, y: 5 });
      motion.prepare(copy, image, 'http://media.test/b.jpg', handle);
      expect([copy.style.top, copy.style.transform, image.src]).toEqual(['500px', 'translate3d(5px, 5px, 0)', 'http://media.test/a.jpg']);
    });
  });
});
