import {
  type ClientRect,
  type KeyboardCoordinateGetter,
  KeyboardSensor,
  MouseSensor,
  type Sensor,
  type SensorContext,
  type SensorProps,
  TouchSensor,
  type Translate,
} from '@dnd-kit/core';
import type { MutableRefObject, SyntheticEvent } from 'react';

import { playCancelledTouch, playTouch } from '../../base/play-touch';
import type { PressRects } from './press-rects';

/** How long a press holds before the photo lifts. */
export const LIFT_DELAY_MS = 500;

export type Pressed = NonNullable<ReturnType<PressRects['pressedAt']>>;

/** What a drag tells the screen, each as it happens. */
export interface PhotoDragEvents {
  /** A photo's handle has been pressed: the photo lifts if the press holds (the keyboard's at once). */
  press(id: string, handle: HTMLElement): void;
  /** The photo under the press has been lifted. */
  lift(id: string, from: Pressed): void;
  /** The lifted photo has been moved by `delta` from where it was lifted. */
  move(delta: Translate): void;
  /** The lifted photo is now over the cell of `over` (its own included), or over none. */
  over(id: string, over: string | null, before: string | null): void;
  /** Put down on the cell of `over`, or cancelled (`over` null), `delta` away from where it was lifted. */
  end(id: string, over: string | null, delta: Translate, from: Pressed): void;
}

/** The arrow keys move a lifted photo onto the neighbouring photo in that direction. */
export const toNeighbour: KeyboardCoordinateGetter = (event, { context }) => {
  const from = context.collisionRect;
  if (!from) return;
  const cx = from.left + from.width / 2;
  const cy = from.top + from.height / 2;
  const dir = { ArrowRight: [1, 0], ArrowLeft: [-1, 0], ArrowDown: [0, 1], ArrowUp: [0, -1] }[event.code];
  if (!dir) return;
  event.preventDefault();
  const rtl = document.dir === 'rtl' ? -1 : 1;
  const [dx, dy] = [dir[0]! * rtl, dir[1]!];
  let best: { left: number; top: number; d: number } | null = null;
  for (const rect of context.droppableRects.values()) {
    const ox = rect.left + rect.width / 2 - cx;
    const oy = rect.top + rect.height / 2 - cy;
    const along = ox * dx + oy * dy;
    // The cell the photo is over lies less than half a photo away along the way; it is no neighbour.
    if (along < (dx ? from.width : from.height) / 2) continue;
    const d = along + 2 * Math.abs(ox * dy + oy * dx);
    if (!best || d < best.d) best = { left: rect.left, top: rect.top, d };
  }
  return best ? { x: best.left, y: best.top } : undefined;
};

const HOLD = { activationConstraint: { delay: LIFT_DELAY_MS, tolerance: 8 } };

/** The sensors that lift a photo: a held finger, a held mouse button, and the keyboard. */
const SENSORS: readonly { sensor: Sensor<object>; options: object; byPointer: boolean }[] = [
  { sensor: TouchSensor as Sensor<object>, options: HOLD, byPointer: true },
  { sensor: MouseSensor as Sensor<object>, options: HOLD, byPointer: true },
  { sensor: KeyboardSensor as Sensor<object>, options: { coordinateGetter: toNeighbour }, byPointer: false },
];

type ActivatorProp = 'onTouchStart' | 'onMouseDown' | 'onKeyDown';

/** What a rehearsed drag tells: nothing. */
const UNTOLD: PhotoDragEvents = { press: () => undefined, lift: () => undefined, move: () => undefined, over: () => undefined, end: () => undefined };

interface Drag {
  readonly id: string;
  readonly handle: HTMLElement;
  readonly byPointer: boolean;
  /** Where the sensor started and what the lift read; null until the photo lifts. */
  origin: Translate | null;
  from: Pressed | null;
  delta: Translate;
  over: string | null;
}

/**
 * Reorders the grid's photos with the drag library's sensors (touch, mouse and keyboard, with their
 * hold, tolerance and keys), driven here rather than by a drag context: a lift, a move and a drop
 * draw nothing through React. Where the photo is and which cell it is over come from the rectangles
 * the lift read (`PressRects`): under the finger, or for the keyboard the cell nearest the photo.
 */
export class PhotoDrag {
  private drag: Drag | null = null;
  /** While a drag is rehearsed, a press lifts the photo at once. */
  private rehearsing = false;
  private readonly context: MutableRefObject<SensorContext>;
  /** The handlers a photo's handle takes: each lets the sensors it belongs to lift the photo. */
  readonly listeners: Record<ActivatorProp, (event: SyntheticEvent) => void>;

  constructor(
    private readonly rects: PressRects,
    public events: PhotoDragEvents,
  ) {
    this.context = { current: { collisionRect: null, droppableRects: rects.rects, scrollableAncestors: [] } as unknown as SensorContext };
    const on = (prop: ActivatorProp) => (event: SyntheticEvent) => this.activate(prop, event);
    this.listeners = { onTouchStart: on('onTouchStart'), onMouseDown: on('onMouseDown'), onKeyDown: on('onKeyDown') };
  }

  /** Readies the sensors' page-wide listeners; the returned function takes them down. */
  setup(): () => void {
    const teardowns = SENSORS.map(({ sensor }) => sensor.setup?.());
    return () => teardowns.forEach((teardown) => teardown?.());
  }

  /**
   * Plays a finger's press on `handle` that is called off at once, then a whole drag of its photo onto
   * the next cell that lifts at once, both told to no one, for a moment when the page is idle:
   * the first real drag then finds the touch code of React, of the sensors and of this controller
   * ready for its press, lift, moves and drop, rather than running it for the first time under the
   * finger. It shows and moves nothing, and plays nothing while a photo is held. Answers whether it
   * played.
   */
  rehearse(handle: HTMLElement): boolean {
    if (this.drag || !handle.isConnected || typeof Touch !== 'function' || typeof TouchEvent !== 'function') return false;
    const { left, top, width, height } = handle.getBoundingClientRect();
    const at = (x: number) => ({ clientX: left + width * x, clientY: top + height / 2 });
    const events = this.events;
    this.events = UNTOLD;
    try {
      playCancelledTouch(handle);
      this.rehearsing = true;
      playTouch(handle, [at(0.5), at(0.75), at(1.25), at(1.5)], 'touchend');
    } finally {
      this.events = events;
      this.rehearsing = false;
      this.drag = null;
    }
    return true;
  }

  private activate(prop: ActivatorProp, event: SyntheticEvent): void {
    const native = event.nativeEvent as Event & { dndKit?: unknown };
    const handle = event.currentTarget as HTMLElement;
    const id = handle.closest<HTMLElement>('[data-photo-id]')?.dataset.photoId;
    if (this.drag || native.dndKit || native.defaultPrevented || !id) return;
    const node = { id, key: id, node: { current: handle }, activatorNode: { current: handle }, data: { current: {} } };
    for (const use of SENSORS) {
      for (const activator of use.sensor.activators) {
        if (activator.eventName !== prop || activator.handler(event, use.options, { active: node }) !== true) continue;
        native.dndKit = { capturedBy: use.sensor };
        this.drag = { id, handle, byPointer: use.byPointer, origin: null, from: null, delta: { x: 0, y: 0 }, over: null };
        this.events.press(id, handle);
        new use.sensor(this.sensorProps(id, native, node, this.rehearsing ? {} : use.options));
        return;
      }
    }
  }

  private sensorProps(id: string, event: Event, activeNode: SensorProps<object>['activeNode'], options: object): SensorProps<object> {
    const ours = (run: (drag: Drag) => void) => () => {
      if (this.drag?.id === id) run(this.drag);
    };
    return {
      active: id,
      activeNode,
      event,
      options,
      context: this.context,
      onPending: () => undefined,
      onAbort: () => undefined,
      onStart: (at) => ours((drag) => this.start(drag, at))(),
      onMove: (at) => ours((drag) => this.move(drag, at))(),
      onEnd: ours((drag) => this.finish(drag, true)),
      onCancel: ours((drag) => this.finish(drag, false)),
    };
  }

  // The grid is read as the photo lifts, not at the press: the press's task stays short, and the
  // grid has not moved since.
  private start(drag: Drag, at: Translate): void {
    this.rects.capture(drag.handle);
    const from = this.rects.pressedAt();
    if (!from) return;
    drag.origin = at;
    drag.from = from;
    drag.over = drag.id;
    this.context.current.collisionRect = from.rect;
    this.events.lift(drag.id, from);
  }

  private move(drag: Drag, at: Translate): void {
    if (!drag.origin || !drag.from) return;
    drag.delta = { x: at.x - drag.origin.x, y: at.y - drag.origin.y };
    const rect = translated(drag.from.rect, drag.delta);
    this.context.current.collisionRect = rect;
    this.events.move(drag.delta);
    const over = drag.byPointer ? this.rects.at(at.x, at.y) : this.rects.nearest(rect);
    if (over === drag.over) return;
    const before = drag.over;
    drag.over = over;
    this.events.over(drag.id, over, before);
  }

  private finish(drag: Drag, dropped: boolean): void {
    this.drag = null;
    this.context.current.collisionRect = null;
    if (drag.from) this.events.end(drag.id, dropped ? drag.over : null, drag.delta, drag.from);
  }
}

function translated(rect: ClientRect, { x, y }: Translate): ClientRect {
  return { ...rect, left: rect.left + x, right: rect.right + x, top: rect.top + y, bottom: rect.bottom + y };
}
