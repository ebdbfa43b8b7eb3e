import type { PressRects } from './press-rects';

/** How a dropped photo's copy glides to the photo's place. */
const SETTLE = { duration: 250, easing: 'ease' } as const;

const translate = ({ x, y }: { x: number; y: number }) => `translate3d(${x}px, ${y}px, 0)`;

/**
 * How far the copy can be moved either way inside its track (`LiftedCopy`): the scroller it is shown
 * in, which lies this far beyond the screen on each side and stands scrolled by as much while the
 * copy is at its place.
 */
export const TRACK_REACH = 1000;

/** The scroller that moves `el`, the one its slot lies in, if it is shown in one. */
const trackOf = (el: HTMLElement) => el.assignedSlot?.parentElement ?? null;

const minus = (a: { x: number; y: number }, b: { x: number; y: number }) => ({ x: a.x - b.x, y: a.y - b.y });

function scrollTrack(track: HTMLElement, { x, y }: { x: number; y: number }): void {
  track.scrollLeft = TRACK_REACH - x;
  track.scrollTop = TRACK_REACH - y;
}

type Pressed = NonNullable<ReturnType<PressRects['pressedAt']>>;

/**
 * What the lifted copy does between a lift and the end of its glide to the photo's place. Shown in a
 * track, the copy follows the finger by the track's scroll position, which the compositor applies
 * without styling, painting or layering the page again; elsewhere by its transform.
 */
export class CopyMotion {
  private el: HTMLElement | null = null;
  private from: Pressed | null = null;
  private glide: Animation | null = null;
  /** The handle hidden while the copy glides to it. */
  private landing: HTMLElement | null = null;
  /** What `prepare` set on the hidden copy ahead of a lift. */
  private prepared: { el: HTMLElement; url: string | null; place: string } | null = null;

  /**
   * Sets the hidden copy up for a lift of the photo of `handle`, with its picture and where the photo
   * is, in the task after a press rather than in the lift's frame; a lift from there only shows it.
   * Does nothing while the copy is in use.
   */
  prepare(el: HTMLElement, image: HTMLImageElement, url: string | null, handle: HTMLElement): void {
    if (this.el || !handle.isConnected) return;
    const rect = handle.getBoundingClientRect();
    this.prepared = { el, url, place: placeOf(rect) };
    place(el, image, url, rect);
  }

  lift(el: HTMLElement, image: HTMLImageElement, url: string | null, from: Pressed): void {
    const prepared = this.prepared;
    this.stop();
    this.el = el;
    this.from = from;
    if (prepared?.el !== el || prepared.url !== url || prepared.place !== placeOf(from.rect) || el.style.transform !== 'none') place(el, image, url, from.rect);
    el.dataset.shown = '';
    from.handle.dataset.lifted = '';
  }

  move(delta: { x: number; y: number }): void {
    if (!this.el || this.glide) return;
    const track = trackOf(this.el);
    if (track) scrollTrack(track, delta);
    else this.el.style.transform = translate(delta);
  }

  /**
   * Glides the copy from `delta` to the photo's place, `to` from where it was lifted (nothing when it
   * stays there; a swap's other cell when it moved), hiding the photo there meanwhile: the handle
   * that shows it there, `landing` (the lifted one, unless the photo now shows in another cell).
   */
  settle(delta: { x: number; y: number }, from: Pressed | null, to = { x: 0, y: 0 }, landing = from?.handle): void {
    const el = this.el;
    if (!el || !from || from.handle !== this.from?.handle || (delta.x === to.x && delta.y === to.y) || typeof el.animate !== 'function') {
      this.stop();
      return;
    }
    // In a track the copy already stands `delta` away by the track's scroll, which the glide leaves
    // as it is: a scroll written here would have the page laid out within this frame.
    const shift = trackOf(el) ? delta : { x: 0, y: 0 };
    const [start, end] = [minus(delta, shift), minus(to, shift)];
    // Where the glide ends, so that its last frame and the next one agree.
    el.style.transform = end.x === 0 && end.y === 0 ? 'none' : translate(end);
    this.glide = el.animate([{ transform: translate(start) }, { transform: translate(end) }], SETTLE);
    this.glide.onfinish = () => this.stop();
    delete from.handle.dataset.lifted;
    this.landing = landing ?? from.handle;
    this.landing.style.setProperty('opacity', '0');
  }

  /**
   * Plays a lift of `from`, a move and a glide back, and ends them in the same task, so that nothing
   * of it is drawn: run while the page is idle, the first real lift and drop find this code and the
   * page's animation code run once. Plays nothing while the copy is in use.
   */
  rehearse(el: HTMLElement, image: HTMLImageElement, url: string | null, from: Pressed): void {
    if (this.el) return;
    const delta = { x: 1, y: 1 };
    this.lift(el, image, url, from);
    this.move(delta);
    this.settle(delta, from);
    this.stop();
  }

  /** Ends whatever the copy does: hidden, and the photo it stood for shown as it was. */
  stop(): void {
    this.glide?.cancel();
    this.glide = null;
    if (this.el) delete this.el.dataset.shown;
    if (this.from) delete this.from.handle.dataset.lifted;
    this.landing?.style.removeProperty('opacity');
    this.el = null;
    this.from = null;
    this.landing = null;
    this.prepared = null;
  }
}

type Rect = Pick<DOMRect, 'top' | 'left' | 'width' | 'height'>;

const placeOf = ({ top, left, width, height }: Rect) => `${top},${left},${width},${height}`;

/** Puts the copy, untransformed and its track at rest, over `rect` with the photo at `url`. */
function place(el: HTMLElement, image: HTMLImageElement, url: string | null, rect: Rect): void {
  if (url) image.src = url;
  image.hidden = !url;
  const track = trackOf(el);
  const offset = track ? TRACK_REACH : 0;
  if (track) scrollTrack(track, { x: 0, y: 0 });
  Object.assign(el.style, {
    top: `${rect.top + offset}px`,
    left: `${rect.left + offset}px`,
    width: `${rect.width}px`,
    height: `${rect.height}px`,
    transform: 'none',
  });
}
