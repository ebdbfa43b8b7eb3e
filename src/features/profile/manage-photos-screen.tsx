import './manage-photos.css';

import {
  closestCenter,
  type CollisionDetection,
  DndContext,
  type DragCancelEvent,
  type DragEndEvent,
  DragOverlay,
  type KeyboardCoordinateGetter,
  KeyboardSensor,
  type MeasuringConfiguration,
  MeasuringFrequency,
  MeasuringStrategy,
  MouseSensor,
  pointerWithin,
  TouchSensor,
  useDndMonitor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { IonContent, IonPage } from '@ionic/react';
import { mdiClose, mdiDrag, mdiImagePlus } from '@mdi/js';
import { memo, type ReactNode, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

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
    dragOverlay: { measure: rects.measureCopy },
  }));
  const grid = useRef<HTMLDivElement>(null);
  const capture = (e: { target: EventTarget | null }) => {
    if (grid.current) rects.capture(grid.current, e.target);
  };

  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: LIFT_DELAY_MS, tolerance: 8 } }),
    useSensor(MouseSensor, { activationConstraint: { delay: LIFT_DELAY_MS, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: toNeighbour }),
  );

  const indexOf = (id: unknown) => photosRef.current.findIndex((p) => p.id === id);
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (over) void swap(indexOf(active.id), indexOf(over.id));
  };
  const position = (id: unknown) => `${indexOf(id) + 1}/${photosRef.current.length}`;
  const announcements = {
    onDragStart: ({ active }: { active: { id: unknown } }) => position(active.id),
    onDragOver: ({ active, over }: { active: { id: unknown }; over: { id: unknown } | null }) =>
      over ? `${position(active.id)} → ${position(over.id)}` : position(active.id),
    onDragEnd: ({ active, over }: { active: { id: unknown }; over: { id: unknown } | null }) =>
      over ? `${position(active.id)} → ${position(over.id)}` : position(active.id),
    onDragCancel: ({ active }: { active: { id: unknown } }) => position(active.id),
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
              accessibility={{ announcements, screenReaderInstructions: { draggable: s.t('photos_reorder_hint') } }}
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
              <LiftedPhoto photos={photos} rects={rects} />
            </DndContext>
            <ErrorLine text={error} />
            <p className="zv-photos-count">{`${photos.length} / ${MAX_PROFILE_PHOTOS}`}</p>
          </div>
        )}
    </>
  );
}

/** How a dropped photo's copy glides back to where it was lifted from. */
const SETTLE = { duration: 250, easing: 'ease' } as const;

const translate = ({ x, y }: { x: number; y: number }) => `translate3d(${x}px, ${y}px, 0)`;

interface Settling {
  readonly id: string;
  /** The handle the photo was lifted from, and where it stood. */
  readonly from: NonNullable<ReturnType<PressRects['pressedAt']>>;
  /** How far from there the copy was let go. */
  readonly delta: { x: number; y: number };
}

/**
 * The copy of the lifted photo that follows the finger; it alone renders when a photo is lifted or
 * dropped. Let go, the copy glides back to where it was lifted from while the photo there is
 * hidden: the places are known from the press, so the glide starts without reading the page, and it
 * moves the copy by its transform alone, which the compositor animates.
 */
function LiftedPhoto({ photos, rects }: { photos: readonly PhotoRecord[]; rects: PressRects }) {
  const [lifted, setLifted] = useState<string | null>(null);
  const [settling, setSettling] = useState<Settling | null>(null);
  const letGo = ({ active, delta }: DragEndEvent | DragCancelEvent) => {
    setLifted(null);
    const from = rects.pressedAt();
    if (from && (delta.x !== 0 || delta.y !== 0)) setSettling({ id: String(active.id), from, delta });
  };
  useDndMonitor({
    onDragStart: ({ active }) => {
      setSettling(null);
      setLifted(String(active.id));
    },
    onDragEnd: letGo,
    onDragCancel: letGo,
  });
  const done = useCallback(() => setSettling(null), []);
  const photo = photos.find((p) => p.id === lifted);
  const settled = settling && photos.find((p) => p.id === settling.id);
  return (
    <>
      <DragOverlay dropAnimation={null}>{photo ? <PhotoImage photoKey={photo.r2_key} className="zv-photos-lifted" /> : null}</DragOverlay>
      {settling && settled && <SettlingCopy settling={settling} photoKey={settled.r2_key} onDone={done} />}
    </>
  );
}

function SettlingCopy({ settling, photoKey, onDone }: { settling: Settling; photoKey: string | null; onDone: () => void }) {
  const copy = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const { handle } = settling.from;
    const opacity = handle.style.getPropertyValue('opacity');
    handle.style.setProperty('opacity', '0');
    const el = copy.current;
    const glide =
      el && typeof el.animate === 'function'
        ? el.animate([{ transform: translate(settling.delta) }, { transform: translate({ x: 0, y: 0 }) }], { ...SETTLE, fill: 'forwards' })
        : null;
    if (glide) glide.onfinish = onDone;
    else onDone();
    return () => {
      glide?.cancel();
      handle.style.setProperty('opacity', opacity);
    };
  }, [settling, onDone]);
  const { rect } = settling.from;
  return (
    <div
      ref={copy}
      className="zv-photos-settling"
      style={{ top: rect.top, left: rect.left, width: rect.width, height: rect.height, transform: translate(settling.delta) }}
    >
      <PhotoImage photoKey={photoKey} className="zv-photos-lifted" />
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
 * The drag library is handed an anchor for the cell and for its handle, not the elements themselves:
 * at every lift and drop it walks up from each node it measures, reading each ancestor's computed
 * style to find what scrolls, and an anchor in a fixed box ends that walk where it begins. The
 * rectangles it measures for the anchors are those of the cell and the handle (`PressRects`).
 */
function DropCell({ id, children }: { id: string; children: ReactNode }) {
  // The grid keeps its size while a photo is lifted: no cell needs watching for a resize.
  const drop = useDroppable({ id, resizeObserverConfig: { disabled: true } });
  const source = drop.active?.id === id;
  const over = drop.isOver && !source;
  return (
    <div data-measured="" className={`zv-photos-cell zv-photos-photo${over ? ' zv-photos-over' : ''}${source ? ' zv-photos-source' : ''}`}>
      {children}
      <span ref={drop.setNodeRef} data-anchor="" className="zv-photos-anchor" />
    </div>
  );
}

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
      {/* The library also measures the dragged node's parent: a fixed box of its own ends that walk too. */}
      <span data-anchor="" className="zv-photos-anchor">
        <span ref={drag.setNodeRef} data-anchor="" />
      </span>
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
