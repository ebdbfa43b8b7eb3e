import type { PressRects } from './press-rects';

/** How a dropped photo's copy glides back to where it was lifted from. */
const SETTLE = { duration: 250, easing: 'ease' } as const;

const translate = ({ x, y }: { x: number; y: number }) => `translate3d(${x}px, ${y}px, 0)`;

type Pressed = NonNullable<ReturnType<PressRects['pressedAt']>>;

/**
 * What the lifted copy does between a lift and the end of its glide back. `handleOf` finds the handle
 * that shows a photo now, as a new order may show it in another cell than the one it was lifted from.
 */
export class CopyMotion {
  private el: HTMLElement | null = null;
  private from: Pressed | null = null;
  private glide: Animation | null = null;
  /** The handle hidden while the copy glides: the one that shows the photo the copy stands for. */
  private hidden: HTMLElement | null = null;

  constructor(private readonly handleOf: (id: string) => HTMLElement | null = () => null) {}

  lift(el: HTMLElement, image: HTMLImageElement, url: string | null, from: Pressed): void {
    this.stop();
    this.el = el;
    this.from = from;
    if (url) image.src = url;
    image.hidden = !url;
    const { rect } = from;
    Object.assign(el.style, { top: `${rect.top}px`, left: `${rect.left}px`, width: `${rect.width}px`, height: `${rect.height}px`, transform: 'none' });
    el.dataset.shown = '';
    from.handle.dataset.lifted = '';
  }

  move(delta: { x: number; y: number }): void {
    if (this.el && !this.glide) this.el.style.transform = translate(delta);
  }

  /** Glides the copy back from `delta` to where it was lifted, hiding the photo there meanwhile. */
  settle(delta: { x: number; y: number }, from: Pressed | null): void {
    const el = this.el;
    if (!el || !from || from.handle !== this.from?.handle || (delta.x === 0 && delta.y === 0) || typeof el.animate !== 'function') {
      this.stop();
      return;
    }
    delete from.handle.dataset.lifted;
    this.hide(this.handleOf(from.id) ?? from.handle);
    // Where the glide ends, so that its last frame and the next one agree.
    el.style.transform = 'none';
    this.glide = el.animate([{ transform: translate(delta) }, { transform: translate({ x: 0, y: 0 }) }], SETTLE);
    this.glide.onfinish = () => this.stop();
  }

  /** The photos have a new order: a glide hides the photo it stands for where that photo shows now. */
  reordered(): void {
    if (this.glide && this.from) this.hide(this.handleOf(this.from.id) ?? this.from.handle);
  }

  /** Ends whatever the copy does: hidden, and the photo it stood for shown as it was. */
  stop(): void {
    this.glide?.cancel();
    this.glide = null;
    if (this.el) delete this.el.dataset.shown;
    if (this.from) delete this.from.handle.dataset.lifted;
    this.hide(null);
    this.el = null;
    this.from = null;
  }

  private hide(handle: HTMLElement | null): void {
    if (handle === this.hidden) return;
    this.hidden?.style.removeProperty('opacity');
    handle?.style.setProperty('opacity', '0');
    this.hidden = handle;
  }
}
