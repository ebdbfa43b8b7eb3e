import { IonModal } from '@ionic/react';
import {
  mdiAccountGroup,
  mdiClose,
  mdiCompass,
  mdiCrosshairsGps,
  mdiHeart,
  mdiHeartOutline,
  mdiMapMarkerOff,
  mdiShareVariant,
  mdiTune,
} from '@mdi/js';
import { type Ref, type RefObject, useCallback, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

import { ZaviraApi } from '../../data';
import { useS } from '../../l10n/strings';
import { SparkButton } from '../../theme/spark-button';
import { colorVar } from '../../theme/tokens';
import { GoldStar, SwipeStamp } from '../../widgets/deck-marks';
import { Icon } from '../../widgets/icon';
import { BottomSheet } from '../../widgets/overlay-frames';
import { type OverlayProps, presentOverlay } from '../../widgets/overlays';
import { PulsingBadge } from '../../widgets/pulsing-badge';
import { Spinner } from '../../widgets/spinner';
import { ThickCross } from '../../widgets/thick-cross';
import { CountdownText } from './countdown-text';
import type { RelaxChip } from './deck-query';

/** The app bar's filter button; a spinner in its place while `busy` (the position is being found). */
export function FilterButton({ onTap, busy = false }: { onTap: () => void; busy?: boolean }) {
  const s = useS();
  return (
    <button type="button" className="zv-header-btn zv-filter-btn" aria-label={s.t('filters')} aria-busy={busy || undefined} onClick={onTap}>
      {busy ? <Spinner className="zv-filter-spinner" /> : <Icon path={mdiTune} size={24} color={colorVar('ink')} />}
    </button>
  );
}

/** The two modes, "Meet" and "Language & Friends"; the selected one is filled with the brand gradient. */
export function ModePill({ friendMode, onChoose }: { friendMode: boolean; onChoose: (friends: boolean) => void }) {
  const s = useS();
  const segments = [
    { friends: false, icon: mdiHeart, label: s.t('mode_dating') },
    { friends: true, icon: mdiAccountGroup, label: s.t('mode_friends') },
  ];
  return (
    <div className="zv-mode-pill" role="radiogroup">
      {segments.map((seg) => {
        const selected = seg.friends === friendMode;
        return (
          <button
            key={String(seg.friends)}
            type="button"
            role="radio"
            aria-checked={selected}
            className="zv-mode-segment"
            onClick={() => onChoose(seg.friends)}
          >
            <Icon path={seg.icon} size={17} />
            <span>{seg.label}</span>
          </button>
        );
      })}
    </div>
  );
}

/** The strip that says a travel location is active; a tap goes back home. */
export function TravelBanner({ city, onBackHome }: { city: string | null; onBackHome: () => void }) {
  const s = useS();
  return (
    <button type="button" className="zv-travel-banner" onClick={onBackHome}>
      <span aria-hidden>🌍</span>
      <span className="zv-travel-city">{s.t('passport_active', { x: city ?? '' })}</span>
      <span className="zv-travel-back">
        <Icon path={mdiCrosshairsGps} size={16} color={colorVar('accent')} />
        {s.t('passport_back')}
      </span>
    </button>
  );
}

export function LocationDeniedView({ onRetry }: { onRetry: () => void }) {
  const s = useS();
  return (
    <div className="zv-deck-message" data-testid="deck-location-denied">
      <Icon path={mdiMapMarkerOff} size={56} color={colorVar('inkSoft')} />
      <p>{s.t('loc_needed')}</p>
      <button type="button" className="zv-outline-btn" onClick={onRetry}>
        {s.t('allow_location')}
      </button>
    </div>
  );
}

export interface EmptyViewProps {
  readonly hobbyDeck: boolean;
  readonly chips: readonly RelaxChip[];
  readonly onRelax: (chip: RelaxChip) => void;
  readonly onInvite: () => void;
  readonly onFilters: () => void;
  readonly onRefresh: () => void;
}

export function EmptyView({ hobbyDeck, chips, onRelax, onInvite, onFilters, onRefresh }: EmptyViewProps) {
  const s = useS();
  return (
    <div className="zv-deck-empty" data-testid="deck-empty">
      <PulsingBadge icon={mdiCompass} size={96} iconSize={44} />
      <p className="zv-deck-empty-text">{s.t(hobbyDeck ? 'empty_hobby' : 'empty_default')}</p>
      <button type="button" className="zv-spark zv-invite-btn" onClick={onInvite}>
        <Icon path={mdiShareVariant} size={20} color={colorVar('white')} />
        {s.t('invite_friends')}
      </button>
      <p className="zv-invite-sub">{s.t('invite_sub')}</p>
      {chips.length > 0 && (
        <div className="zv-relax-chips">
          {chips.map((chip) => (
            <button key={chip.id} type="button" className="zv-relax-chip" onClick={() => onRelax(chip)}>
              <Icon path={chip.icon} size={16} color={colorVar('accent')} />
              {s.t(chip.text)}
            </button>
          ))}
        </div>
      )}
      <div className="zv-empty-actions">
        <button type="button" className="zv-outline-btn" onClick={onFilters}>
          {s.t('filters')}
        </button>
        <button type="button" className="zv-outline-btn" onClick={onRefresh}>
          {s.t('refresh')}
        </button>
      </div>
    </div>
  );
}

interface ActionButtonsProps {
  /** Inert while a swipe is being committed. */
  readonly busy?: boolean;
  readonly onCommit: (kind: 'pass' | 'spark' | 'like') => void;
  /** Under the cards (the deck) or in the bar of the profile sheet. */
  readonly placement?: 'deck' | 'sheet';
}

/** Pass, super like and like: three round buttons in a row. */
export function ActionButtons({ busy = false, onCommit, placement = 'deck' }: ActionButtonsProps) {
  const s = useS();
  const star = placement === 'deck' ? 70 : 66;
  return (
    <div className={placement === 'deck' ? 'zv-deck-actions' : 'zv-sheet-actions'}>
      <button type="button" className="zv-circle" data-size="56" aria-label={s.t('deck_pass')} aria-disabled={busy || undefined} onClick={() => !busy && onCommit('pass')}>
        <ThickCross size={28} />
      </button>
      <button type="button" className="zv-circle" data-size={star} aria-label={s.t('deck_super_like')} aria-disabled={busy || undefined} onClick={() => !busy && onCommit('spark')}>
        <GoldStar size={star / 2} />
      </button>
      <button type="button" className="zv-circle" data-size="56" aria-label={s.t('deck_like')} aria-disabled={busy || undefined} onClick={() => !busy && onCommit('like')}>
        <Icon path={mdiHeart} size={28} color={colorVar('accent')} />
      </button>
    </div>
  );
}

/** The like and pass stamps over the card; the card's motion sets their look. */
export function Stamps({ likeRef, passRef }: { likeRef: Ref<HTMLDivElement>; passRef: Ref<HTMLDivElement> }) {
  return (
    <>
      <SwipeStamp side="like" stampRef={likeRef} className="zv-deck-stamp" />
      <SwipeStamp side="pass" stampRef={passRef} className="zv-deck-stamp" />
    </>
  );
}

/** The drag track's own look, inside its shadow root: an empty scroller as large as its host. */
const TRACK_CSS = 'div{inline-size:100%;block-size:100%;overflow-x:scroll;overflow-y:hidden;scrollbar-width:none}div>div{block-size:1px}';

/**
 * The empty scroller behind the cards that a drag scrolls; the card's motion makes the card follow
 * it. It scrolls inside a shadow root of its own, which its scroll events do not leave: at every
 * frame of a drag they would otherwise walk the page's scroll handlers, React's among them.
 * `trackRef` is given the scroller.
 */
export function DragTrack({ trackRef }: { trackRef: RefObject<HTMLElement | null> }) {
  const host = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) {
        trackRef.current = null;
        return;
      }
      if (!el.shadowRoot) {
        const style = document.createElement('style');
        style.textContent = TRACK_CSS;
        const scroller = document.createElement('div');
        scroller.append(document.createElement('div'));
        el.attachShadow({ mode: 'open' }).append(style, scroller);
      }
      trackRef.current = el.shadowRoot?.lastElementChild instanceof HTMLElement ? el.shadowRoot.lastElementChild : null;
    },
    [trackRef],
  );
  return <div ref={host} className="zv-drag-track" aria-hidden />;
}

/** The banner over the cards while the day's likes are used up, with the time until new ones. */
export function OutOfLikesBanner({ onReset }: { onReset: () => void }) {
  const s = useS();
  return (
    <div className="zv-out-of-likes-banner" data-testid="out-of-likes-banner">
      <Icon path={mdiHeartOutline} size={18} color={colorVar('accent')} />
      <span className="zv-out-of-likes-text">{`${s.t('out_of_likes_banner')} · `}</span>
      <CountdownText template="{x}" onDone={onReset} className="zv-countdown" />
    </div>
  );
}

export interface OutOfLikesChoice {
  readonly next: 'likers' | 'invite';
}

/**
 * The sheet that says the day's likes are used up, with the time until new ones, a way to the
 * people who liked the user and the invitation. Answers what was chosen, or nothing.
 */
export function showOutOfLikes({ sparkLeft, onReset }: { sparkLeft: () => boolean; onReset: () => void }): Promise<OutOfLikesChoice | undefined> {
  return presentOverlay<OutOfLikesChoice>((overlay) => <OutOfLikesSheet overlay={overlay} sparkLeft={sparkLeft} onReset={onReset} />);
}

function OutOfLikesSheet({ overlay, sparkLeft, onReset }: { overlay: OverlayProps<OutOfLikesChoice>; sparkLeft: () => boolean; onReset: () => void }) {
  const s = useS();
  // The counters may be reloaded while the sheet is open (at the reset): ask again on every redraw.
  const [, redraw] = useState(0);
  return (
    <BottomSheet overlay={overlay} label={s.t('out_of_likes_title')} testId="out-of-likes-sheet">
      <div className="zv-out-of-likes">
        <span className="zv-out-of-likes-disc">
          <Icon path={mdiHeart} size={36} color={colorVar('white')} />
        </span>
        <h2>{s.t('out_of_likes_title')}</h2>
        <CountdownText
          template={s.t('out_of_likes_reset')}
          className="zv-countdown"
          onDone={() => {
            onReset();
            redraw((n) => n + 1);
          }}
        />
        {sparkLeft() && <p className="zv-out-of-likes-hint">{s.t('out_of_likes_spark_hint')}</p>}
        <SparkButton label={s.t('out_of_likes_likers')} onTap={() => overlay.close({ next: 'likers' })} />
        <button type="button" className="zv-outline-btn zv-wide" onClick={() => overlay.close({ next: 'invite' })}>
          <Icon path={mdiShareVariant} size={18} />
          {s.t('invite_friends')}
        </button>
      </div>
    </BottomSheet>
  );
}

/** A photo over a black screen, pinch-zoomable up to four times; any tap closes it. */
export function showPhotoZoom(photoKey: string): Promise<undefined> {
  return presentOverlay<undefined>((overlay) => <PhotoZoom overlay={overlay} photoKey={photoKey} />);
}

function PhotoZoom({ overlay, photoKey }: { overlay: OverlayProps<undefined>; photoKey: string }) {
  const s = useS();
  const url = ZaviraApi.photoUrl(photoKey);
  return (
    <IonModal isOpen={overlay.isOpen} onDidDismiss={overlay.onDidDismiss} className="zv-zoom-modal" aria-label={s.t('zoom_close')}>
      <div className="zv-zoom" onClick={() => overlay.close()}>
        {url && (
          <TransformWrapper maxScale={4} minScale={1} doubleClick={{ disabled: true }} panning={{ velocityDisabled: true }}>
            <TransformComponent wrapperClass="zv-zoom-wrapper" contentClass="zv-zoom-content">
              <img src={url} alt="" className="zv-zoom-photo" />
            </TransformComponent>
          </TransformWrapper>
        )}
        <button type="button" className="zv-zoom-close" aria-label={s.t('zoom_close')} onClick={() => overlay.close()}>
          <Icon path={mdiClose} size={30} color={colorVar('white')} />
        </button>
      </div>
    </IonModal>
  );
}
