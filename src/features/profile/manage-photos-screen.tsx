import './manage-photos.css';

import {
  closestCenter,
  type CollisionDetection,
  DndContext,
  type DragCancelEvent,
  type DragEndEvent,
  type DragOverEvent,
  type DragStartEvent,
  type KeyboardCoordinateGetter,
  KeyboardSensor,
  type MeasuringConfiguration,
  MeasuringFrequency,
  MeasuringStrategy,
  MouseSensor,
  pointerWithin,
  type SensorProps,
  TouchSensor,
  useDndMonitor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { IonContent, IonPage } from '@ionic/react';
import { mdiClose, mdiDrag, mdiImagePlus } from '@mdi/js';
import { createRef, memo, type ReactNode, startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { debugLog } from '../../base/debug-log';
import { nextTask } from '../../base/next-task';
import { useAlive } from '../../base/use-alive';
import { ZaviraApi } from '../../data/api';
import { freePhotoPositions, MAX_PROFILE_PHOTOS, PhotoService } from '../../data/photo-service';
import type { PhotoRecord } from '../../data/records';
import { type S, useS } from '../../l10n/strings';
import { useZaviraSnackBar } from '../../theme/zavira-snack-bar';
import { ErrorLine } from '../../widgets/error-line';
import { Icon } from '../../widgets/icon';
import { ScreenBar } from '../../widgets/screen-bar';
import { ScreenSpinner } from '../../widgets/screen-states';
import { Spinner } from '../../widgets/spinner';
import { CopyMotion } from './copy-motion';
import { addErrorKey, addSummary, swapped } from './photo-order';
import { PressRects } from './press-rects';

/** How long a press holds before the photo lifts. */
const LIFT_DELAY_MS = 500;

/** The drag library neither scrolls nor moves the page to keep the lifted photo under the finger: the grid stays where it is. */
const NO_AUTO_SCROLL = { enabled: false, layoutShiftCompensation: false } as const;

/** Pointer collisions while a finger or mouse drags; the nearest cell while the keyboard moves it. */
const collision: CollisionDetection = (args) => (args.pointerCoordinates ? pointerWithin(args) : closestCenter(args));

/** The arrow keys move a lifted photo onto the neighbouring photo in that direction. */
const toNeighbour: KeyboardCoordinateGetter = (event, { context }) => {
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

/**
 * The sensor with what it reports to the drag context wrapped in transitions: the renders of a lift,
 * a move and a drop are React's to cut into slices that yield to the frame, instead of one task each.
 */
function inTransitions<T extends typeof TouchSensor | typeof MouseSensor | typeof KeyboardSensor>(Sensor: T): T {
  const Base = Sensor as unknown as new (props: SensorProps<never>) => object;
  return class extends Base {
    constructor(props: SensorProps<never>) {
      super({
        ...props,
        onStart: (c: Parameters<SensorProps<never>['onStart']>[0]) => startTransition(() => props.onStart(c)),
        onMove: (c: Parameters<SensorProps<never>['onMove']>[0]) => startTransition(() => props.onMove(c)),
        onEnd: () => startTransition(() => props.onEnd()),
        onCancel: () => startTransition(() => props.onCancel()),
      });
    }
  } as unknown as T;
}
const SlicedTouchSensor = inTransitions(TouchSensor);
const SlicedMouseSensor = inTransitions(MouseSensor);
const SlicedKeyboardSensor = inTransitions(KeyboardSensor);

/**
 * The grid of the profile's photos: add several at once, remove any, and reorder by holding a photo
 * and dropping it on another, which swaps the two. The first cell is the cover.
 */
export function ManagePhotosScreen() {
  const s = useS();
  return (
    <IonPage data-testid="screen-manage-photos">
      <ScreenBar title={s.t('manage_photos')} back="router" />
      <IonContent>
        <PhotoManager s={s} />
      </IonContent>
    </IonPage>
  );
}

/**
 * What the screen holds and shows inside its frame; kept apart so that a lifted photo or a new order
 * renders only the grid, not the page's bar and scroll area.
 */
function PhotoManager({ s }: { s: S }) {
  const alive = useAlive();
  const snackBar = useZaviraSnackBar();
  const [photos, setPhotos] = useState<readonly PhotoRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [adding, setAdding] = useState(false);
  const addingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const photosRef = useRef(photos);
  photosRef.current = photos;

  const load = useCallback(async () => {
    try {
      const rows = await ZaviraApi.myPhotos();
      if (alive.current) setPhotos(rows);
    } catch (e) {
      debugLog('photos did not load', e);
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [alive]);

  useEffect(() => {
    void load();
  }, [load]);

  const remove = useCallback(
    async (photoId: string) => {
      setError(null);
      try {
        await ZaviraApi.deletePhoto(photoId);
      } catch (e) {
        debugLog('photo not removed', e);
        return;
      }
      await load();
    },
    [load],
  );

  const swap = async (from: number, to: number) => {
    const next = swapped(photosRef.current, from, to);
    if (next === photosRef.current) return;
    photosRef.current = next;
    // The new order renders in slices after the drop has been handled, not inside it, and the
    // request goes out in a task of its own.
    startTransition(() => setPhotos(next));
    await nextTask();
    try {
      await ZaviraApi.reorderPhotos(next.map((p) => p.id));
    } catch (e) {
      debugLog('photo order not saved', e);
      await load();
    }
  };

  const add = async () => {
    if (addingRef.current || photosRef.current.length >= MAX_PROFILE_PHOTOS) return;
    addingRef.current = true;
    setAdding(true);
    setError(null);
    try {
      let rows: readonly PhotoRecord[];
      try {
        rows = await ZaviraApi.myPhotos();
      } catch (e) {
        debugLog('photos did not load before an add', e);
        if (alive.current) setError(s.t('photo_failed'));
        return;
      }
      if (!alive.current) return;
      setPhotos(rows);
      if (rows.length >= MAX_PROFILE_PHOTOS) return;
      try {
        const results = await PhotoService.uploadProfilePhotos(freePhotoPositions(rows));
        if (results.length === 0) return;
        await load();
        const summary = addSummary(results, s);
        if (summary && alive.current) snackBar(summary);
      } catch (e) {
        debugLog('photo add failed', e);
        if (alive.current) setError(s.t(addErrorKey(e)));
      }
    } finally {
      addingRef.current = false;
      if (alive.current) setAdding(false);
    }
  };

  // The grid does not move while a photo is dragged: its cells are measured once, as the press begins,
  // and only while a photo is lifted.
  const [rects] = useState(() => new PressRects());
  const [measuring] = useState<MeasuringConfiguration>(() => ({
    draggable: { measure: rects.measure },
    droppable: { strategy: MeasuringStrategy.WhileDragging, frequency: MeasuringFrequency.Optimized, measure: rects.measure },
  }));
  const grid = useRef<HTMLDivElement>(null);
  const capture = (e: { target: EventTarget | null }) => {
    if (grid.current) rects.capture(grid.current, e.target);
  };

  const sensors = useSensors(
    useSensor(SlicedTouchSensor, { activationConstraint: { delay: LIFT_DELAY_MS, tolerance: 8 } }),
    useSensor(SlicedMouseSensor, { activationConstraint: { delay: LIFT_DELAY_MS, tolerance: 8 } }),
    useSensor(SlicedKeyboardSensor, { coordinateGetter: toNeighbour }),
  );

  const indexOf = (id: unknown) => photosRef.current.findIndex((p) => p.id === id);
  const urlOf = useCallback((id: unknown) => ZaviraApi.photoUrl(photosRef.current.find((p) => p.id === id)?.r2_key ?? null), []);
  const position = (id: unknown) => `${indexOf(id) + 1}/${photosRef.current.length}`;
  const saying = (active: { id: unknown }, over: { id: unknown } | null) => (over ? `${position(active.id)} → ${position(over.id)}` : position(active.id));
  const [announcer] = useState(() => new DragAnnouncer());
  // Each is said as the event comes, before the drop changes the order.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    announcer.say(saying(active, over));
    if (over) void swap(indexOf(active.id), indexOf(over.id));
  };
  const said = {
    onDragStart: ({ active }: DragStartEvent) => announcer.say(saying(active, null)),
    onDragOver: ({ active, over }: DragOverEvent) => announcer.say(saying(active, over)),
    onDragCancel: ({ active }: DragCancelEvent) => announcer.say(saying(active, null)),
  };

  return (
    <>
        {loading ? (
          <ScreenSpinner />
        ) : (
          <div className="zv-photos">
            <p className="zv-photos-sub">{s.t('photos_manage_sub')}</p>
            {photos.length > 1 && (
              <p className="zv-photos-hint">
                <Icon path={mdiDrag} size={18} color="var(--zv-ink-soft)" />
                <span>{s.t('photos_reorder_hint')}</span>
              </p>
            )}
            <DndContext
              sensors={sensors}
              collisionDetection={collision}
              measuring={measuring}
              autoScroll={NO_AUTO_SCROLL}
              onDragEnd={onDragEnd}
              {...said}
              accessibility={{ announcements: SILENT, screenReaderInstructions: { draggable: s.t('photos_reorder_hint') } }}
            >
              <div ref={grid} className="zv-photos-grid" onPointerDownCapture={capture} onKeyDownCapture={capture}>
                {Array.from({ length: MAX_PROFILE_PHOTOS }, (_, i) => {
                  const photo = photos[i];
                  if (photo) {
                    const label = s.t('photos_item', { x: String(i + 1), y: String(photos.length) });
                    return <PhotoCell key={photo.id} s={s} photo={photo} label={label} cover={i === 0} onRemove={remove} />;
                  }
                  if (i === photos.length) return <AddCell key="add" s={s} cover={i === 0} adding={adding} onAdd={() => void add()} />;
                  return <span key={`empty-${i}`} className="zv-photos-cell zv-photos-empty" aria-hidden="true" />;
                })}
              </div>
              <LiftedCopy rects={rects} urlOf={urlOf} />
              <span ref={announcer.region} className="zv-visually-hidden" role="status" aria-live="assertive" aria-atomic="true" />
            </DndContext>
            <ErrorLine text={error} />
            <p className="zv-photos-count">{`${photos.length} / ${MAX_PROFILE_PHOTOS}`}</p>
          </div>
        )}
    </>
  );
}

/** The drag library says nothing itself: `DragAnnouncer` does. */
const SILENT = { onDragStart: () => undefined, onDragOver: () => undefined, onDragEnd: () => undefined, onDragCancel: () => undefined };

/**
 * Tells a screen reader where the lifted photo is and where it goes, in a live region of the screen
 * and in the task after the drag's event: a text written inside the lift or the drop would lengthen
 * the very task that moves the photo.
 */
class DragAnnouncer {
  readonly region = createRef<HTMLSpanElement>();

  say(text: string): void {
    setTimeout(() => {
      if (this.region.current) this.region.current.textContent = text;
    }, 0);
  }
}

/**
 * The copy of the lifted photo that follows the finger, drawn by the page rather than by React: the
 * lift shows it where the press read the photo, each move sets its transform, and let go it glides
 * back to where it was lifted from while the photo there is hidden, by its transform alone, which
 * the compositor animates. What the lift and the drop change on the page is written in the frame
 * after them, so the drag library's own measuring inside them finds the layout as it was.
 */
function LiftedCopy({ rects, urlOf }: { rects: PressRects; urlOf: (id: unknown) => string | null }) {
  const copy = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  const [motion] = useState(() => new CopyMotion());
  useEffect(() => () => motion.stop(), [motion]);
  const letGo = ({ delta }: { delta: { x: number; y: number } }) => {
    const from = rects.pressedAt();
    requestAnimationFrame(() => motion.settle(delta, from));
  };
  useDndMonitor({
    onDragStart: ({ active }) => {
      const from = rects.pressedAt();
      const url = urlOf(active.id);
      requestAnimationFrame(() => {
        if (copy.current && image.current && from) motion.lift(copy.current, image.current, url, from);
      });
    },
    onDragMove: ({ delta }) => motion.move(delta),
    onDragEnd: letGo,
    onDragCancel: letGo,
  });
  return (
    <div ref={copy} className="zv-photos-copy" aria-hidden="true">
      <span className="zv-photos-lifted">
        <img ref={image} alt="" draggable={false} onError={(e) => (e.currentTarget.hidden = true)} />
      </span>
    </div>
  );
}

function PhotoImage({ photoKey, className }: { photoKey: string | null; className: string }) {
  const url = ZaviraApi.photoUrl(photoKey);
  const [failed, setFailed] = useState(false);
  return <span className={className}>{url && !failed && <img src={url} alt="" draggable={false} onError={() => setFailed(true)} />}</span>;
}

interface PhotoCellProps {
  s: S;
  photo: PhotoRecord;
  /** Names the photo by its place in the grid. */
  label: string;
  cover: boolean;
  onRemove: (photoId: string) => Promise<void>;
}

/** One photo: it can be lifted and dropped on, and removed. */
const PhotoCell = memo(function PhotoCell({ s, photo, label, cover, onRemove }: PhotoCellProps) {
  return (
    <DropCell id={photo.id}>
      <LiftHandle id={photo.id} label={label} hint={s.t('photos_reorder_hint')}>
        <PhotoImage photoKey={photo.r2_key} className="zv-photos-image" />
      </LiftHandle>
      {cover && <span className="zv-photos-cover">{s.t('photos_cover')}</span>}
      <button type="button" className="zv-photos-remove" aria-label={`${s.t('poll_remove')}: ${label}`} onClick={() => void onRemove(photo.id)}>
        <Icon path={mdiClose} size={16} color="var(--zv-white)" />
      </button>
    </DropCell>
  );
});

/**
 * The cell a lifted photo can be dropped on. It alone draws again when a photo is lifted, moved over
 * it or dropped; what it holds was drawn by the cell and stays as it is.
 *
 * The drag library is handed an anchor for the cell and for its handle, not the elements themselves
 * (`asAnchor`). The rectangles it measures for the anchors are those of the cell and the handle
 * (`PressRects`).
 */
function DropCell({ id, children }: { id: string; children: ReactNode }) {
  // The grid keeps its size while a photo is lifted: no cell needs watching for a resize.
  const drop = useDroppable({ id, resizeObserverConfig: { disabled: true } });
  const over = drop.isOver && drop.active?.id !== id;
  return (
    <div data-measured="" className={`zv-photos-cell zv-photos-photo${over ? ' zv-photos-over' : ''}`}>
      {children}
      <svg ref={asAnchor(drop.setNodeRef)} data-anchor="" className="zv-photos-anchor" aria-hidden="true" />
    </div>
  );
}

/**
 * The library's node refs, taken by SVG anchors in boxes of no size. At every lift and drop it walks
 * up from each node it measures to find what scrolls, reading each one's computed style, which makes
 * the browser restyle the page inside those moments; the walk stops at once at a node that is no HTML
 * element.
 */
const asAnchor = (setNodeRef: (el: HTMLElement | null) => void) => setNodeRef as unknown as (el: SVGElement | null) => void;

/** What lifts the photo: held, or taken up from the keyboard. While it is dragged, it is what draws again as the photo moves. */
function LiftHandle({ id, label, hint, children }: { id: string; label: string; hint: string; children: ReactNode }) {
  const drag = useDraggable({ id });
  return (
    <div
      ref={drag.setActivatorNodeRef}
      data-measured=""
      className="zv-photos-handle"
      {...drag.attributes}
      {...drag.listeners}
      aria-label={label}
      aria-roledescription={hint}
    >
      {children}
      {/* The library also measures the dragged node's parent, the anchor's own box. */}
      <svg data-anchor="" className="zv-photos-anchor" aria-hidden="true">
        <g ref={asAnchor(drag.setNodeRef)} data-anchor="" />
      </svg>
    </div>
  );
}

function AddCell({ s, cover, adding, onAdd }: { s: S; cover: boolean; adding: boolean; onAdd: () => void }) {
  return (
    <button
      type="button"
      className={`zv-photos-cell zv-photos-add${cover ? ' zv-photos-add-cover' : ''}`}
      aria-label={s.t('ob_photos_sub')}
      aria-busy={adding || undefined}
      onClick={onAdd}
    >
      {adding ? (
        <Spinner className="zv-photos-spinner" />
      ) : (
        <>
          <Icon path={mdiImagePlus} size={26} color={cover ? 'var(--zv-accent)' : 'var(--zv-ink-soft)'} />
          {cover && <span>{s.t('ob_face_hint')}</span>}
        </>
      )}
    </button>
  );
}
