import './manage-photos.css';

import { IonContent, IonPage } from '@ionic/react';
import { mdiClose, mdiDrag, mdiImagePlus } from '@mdi/js';
import { createRef, memo, type RefObject, useCallback, useEffect, useId, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

import { debugLog } from '../../base/debug-log';
import { nextTask } from '../../base/next-task';
import { useAlive } from '../../base/use-alive';
import { whenIdle } from '../../base/when-idle';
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
import { CopyMotion, TRACK_REACH } from './copy-motion';
import { OverMark } from './over-mark';
import { PhotoDrag, type PhotoDragEvents } from './photo-drag';
import { addErrorKey, addSummary, swapped } from './photo-order';
import { PressRects } from './press-rects';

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

  // The new order goes out in a task of its own, after the drop's.
  const saveOrder = async (order: readonly PhotoRecord[]) => {
    await nextTask();
    try {
      await ZaviraApi.reorderPhotos(order.map((p) => p.id));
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

  // The add cell keeps one handler, so that a new order renders the two swapped cells alone.
  const latestAdd = useRef(add);
  latestAdd.current = add;
  const onAdd = useCallback(() => void latestAdd.current(), []);

  // The grid does not move while a photo is dragged: its cells are measured once, as the photo lifts.
  const [rects] = useState(() => new PressRects());

  const indexOf = (id: string) => photosRef.current.findIndex((p) => p.id === id);
  const position = (id: string) => `${indexOf(id) + 1}/${photosRef.current.length}`;
  const saying = (id: string, over: string | null) => (over ? `${position(id)} → ${position(over)}` : position(id));
  const [announcer] = useState(() => new DragAnnouncer());
  const copy = useRef<CopyParts>(null);
  const [motion] = useState(() => new CopyMotion());
  useEffect(() => () => motion.stop(), [motion]);
  const [overMark] = useState(() => new OverMark());
  useEffect(() => () => overMark.stop(), [overMark]);
  // Each is said as the event comes, before the drop changes the order. What the lift and the drop
  // change on the page is written in the frame after them.
  const urlOf = (id: string) => ZaviraApi.photoUrl(photosRef.current.find((p) => p.id === id)?.r2_key ?? null);
  const events: PhotoDragEvents = {
    // The copy is set up in the task after the press, while the finger holds.
    press: (id, handle) => {
      setTimeout(() => {
        if (copy.current) motion.prepare(copy.current.copy, copy.current.image, urlOf(id), handle);
      }, 0);
    },
    lift: (id, from) => {
      announcer.say(saying(id, null));
      const url = urlOf(id);
      requestAnimationFrame(() => {
        if (copy.current) motion.lift(copy.current.copy, copy.current.image, url, from);
        from.handle.setAttribute('aria-pressed', 'true');
      });
    },
    move: (delta) => motion.move(delta),
    over: (id, over) => {
      overMark.set(over && over !== id ? rects.cellOf(over) : null);
      announcer.say(saying(id, over));
    },
    end: (id, over, delta, from) => {
      announcer.say(saying(id, over));
      overMark.set(null);
      const before = photosRef.current;
      const next = over ? swapped(before, indexOf(id), indexOf(over)) : before;
      // A swap shows the lifted photo in the other's cell, and the other in its own: the cells stay
      // where they are and take each other's photo, rendered in the task after the drop's and shown
      // in the frame the copy starts gliding in, the lifted photo hidden under it until it arrives.
      const landing = next !== before && over ? rects.cellOf(over)?.querySelector<HTMLElement>('[data-handle]') : null;
      const to = landing && over ? rects.offset(id, over) : undefined;
      photosRef.current = next;
      setTimeout(() => {
        if (landing) flushSync(() => setPhotos(next));
        requestAnimationFrame(() => {
          motion.settle(delta, from, to, landing ?? from.handle);
          from.handle.removeAttribute('aria-pressed');
          // Moved from the keyboard, the photo keeps the focus.
          if (landing && document.activeElement === from.handle) landing.focus({ preventScroll: true });
        });
      }, 0);
      if (next !== before) void saveOrder(next);
    },
  };
  const [drag] = useState(() => new PhotoDrag(rects, events));
  drag.events = events;
  useEffect(() => drag.setup(), [drag]);
  // Once the grid shows, a drag of its first photo is played at an idle moment, the sensors' part
  // (`PhotoDrag.rehearse`) and the copy's (`CopyMotion.rehearse`).
  const grid = useRef<HTMLDivElement>(null);
  const shown = !loading && photos.length > 0;
  useEffect(() => {
    if (!shown) return;
    return whenIdle(() => {
      const handle = grid.current?.querySelector<HTMLElement>('[data-handle]');
      const first = photosRef.current[0];
      if (!handle || !first || !drag.rehearse(handle)) return;
      const from = rects.pressedAt();
      if (copy.current && from) motion.rehearse(copy.current.copy, copy.current.image, urlOf(first.id), from);
    });
  }, [shown, drag, rects, motion]);
  const hintId = useId();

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
            <div ref={grid} data-photo-grid="" className="zv-photos-grid">
              {Array.from({ length: MAX_PROFILE_PHOTOS }, (_, i) => {
                const photo = photos[i];
                if (photo) {
                  const label = s.t('photos_item', { x: String(i + 1), y: String(photos.length) });
                  // Keyed by place: a swap gives two cells each other's photo and moves nothing.
                  return <PhotoCell key={`photo-${i}`} s={s} photo={photo} label={label} cover={i === 0} drag={drag} hintId={hintId} onRemove={remove} />;
                }
                if (i === photos.length) return <AddCell key="add" s={s} cover={i === 0} adding={adding} onAdd={onAdd} />;
                return <span key={`empty-${i}`} className="zv-photos-cell zv-photos-empty" aria-hidden="true" />;
              })}
            </div>
            <div id={hintId} hidden>
              {s.t('photos_reorder_hint')}
            </div>
            <LiftedCopy parts={copy} />
            <span ref={announcer.region} className="zv-visually-hidden" role="status" aria-live="assertive" aria-atomic="true" />
            <ErrorLine text={error} />
            <p className="zv-photos-count">{`${photos.length} / ${MAX_PROFILE_PHOTOS}`}</p>
          </div>
        )}
    </>
  );
}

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

interface CopyParts {
  copy: HTMLDivElement;
  image: HTMLImageElement;
}

/**
 * The copy of the lifted photo that follows the finger, drawn by the page rather than by React
 * (`CopyMotion`): the lift shows it where the press read the photo, each move sets its transform, and
 * let go it glides to the photo's place (the other cell after a swap) while the photo there is hidden.
 */
const LiftedCopy = memo(function LiftedCopy({ parts }: { parts: RefObject<CopyParts | null> }) {
  const track = useRef<HTMLDivElement>(null);
  const copy = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    if (track.current && !track.current.shadowRoot) attachTrack(track.current);
    if (copy.current && image.current) parts.current = { copy: copy.current, image: image.current };
    return () => {
      parts.current = null;
    };
  }, [parts]);
  return (
    <div ref={track} className="zv-photos-track" aria-hidden="true">
      <div ref={copy} className="zv-photos-copy">
        <span className="zv-photos-lifted">
          <img ref={image} alt="" draggable={false} onError={(e) => (e.currentTarget.hidden = true)} />
        </span>
      </div>
    </div>
  );
});

/** The screen-wide scroller, `TRACK_REACH` larger on each side, that shows the copy (its slot) and moves it. */
const TRACK_CSS = `div{position:absolute;inset:0;overflow:scroll;scrollbar-width:none}i{display:block;inline-size:calc(100% + ${2 * TRACK_REACH}px);block-size:calc(100% + ${2 * TRACK_REACH}px)}`;

/**
 * Gives `host` the track its copy moves in, inside a shadow root of its own, which the track's scroll
 * events do not leave: at every move they would otherwise walk the page's scroll handlers, React's
 * among them.
 */
function attachTrack(host: HTMLElement): void {
  const style = document.createElement('style');
  style.textContent = TRACK_CSS;
  const scroller = document.createElement('div');
  scroller.append(document.createElement('i'), document.createElement('slot'));
  host.attachShadow({ mode: 'open' }).append(style, scroller);
}

function PhotoImage({ photoKey, className }: { photoKey: string | null; className: string }) {
  const url = ZaviraApi.photoUrl(photoKey);
  const [failed, setFailed] = useState<string | null>(null);
  return <span className={className}>{url && failed !== url && <img src={url} alt="" draggable={false} onError={() => setFailed(url)} />}</span>;
}

interface PhotoCellProps {
  s: S;
  photo: PhotoRecord;
  /** Names the photo by its place in the grid. */
  label: string;
  cover: boolean;
  drag: PhotoDrag;
  /** The element that tells how to reorder. */
  hintId: string;
  onRemove: (photoId: string) => Promise<void>;
}

/** One photo: held or taken up from the keyboard by its handle, it can be dropped on another; and removed. */
const PhotoCell = memo(function PhotoCell({ s, photo, label, cover, drag, hintId, onRemove }: PhotoCellProps) {
  return (
    <div data-photo-id={photo.id} className="zv-photos-cell zv-photos-photo">
      <div
        data-handle=""
        className="zv-photos-handle"
        role="button"
        tabIndex={0}
        aria-label={label}
        aria-roledescription={s.t('photos_reorder_hint')}
        aria-describedby={hintId}
        {...drag.listeners}
      >
        <PhotoImage photoKey={photo.r2_key} className="zv-photos-image" />
      </div>
      {cover && <span className="zv-photos-cover">{s.t('photos_cover')}</span>}
      <button type="button" className="zv-photos-remove" aria-label={`${s.t('poll_remove')}: ${label}`} onClick={() => void onRemove(photo.id)}>
        <Icon path={mdiClose} size={16} color="var(--zv-white)" />
      </button>
    </div>
  );
});

const AddCell = memo(function AddCell({ s, cover, adding, onAdd }: { s: S; cover: boolean; adding: boolean; onAdd: () => void }) {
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
});
