import type { PressRects } from './press-rects';

/** How a dropped photo's copy glides back to where it was lifted from. */
const SETTLE = { duration: 250, easing: 'ease' } as const;

const translate = ({ x, y }: { x: number; y: number }) => `translate3d(${x}px, ${y}px, 0)`;

type Pressed = NonNullable<ReturnType<PressRects['pressedAt']>>;

/** What the lifted copy does between a lift and the end of its glide back. */
export class CopyMotion {
  private el: HTMLElement | null = null;
  private from: Pressed | null = null;
  private glide: Animation | null = null;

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
    from.handle.style.setProperty('opacity', '0');
    // Where the glide ends, so that its last frame and the next one agree.
    el.style.transform = 'none';
    this.glide = el.animate([{ transform: translate(delta) }, { transform: translate({ x: 0, y: 0 }) }], SETTLE);
    this.glide.onfinish = () => this.stop();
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
    if (this.from) {
      delete this.from.handle.dataset.lifted;
      this.from.handle.style.removeProperty('opacity');
    }
    this.el = null;
    this.from = null;
  }
}
