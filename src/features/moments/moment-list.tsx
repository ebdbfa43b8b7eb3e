import '../../widgets/virtual-list.css';

import { defaultRangeExtractor, type Key, measureElement, observeElementRect, type Range, type Rect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { Activity, type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { fallbackSample, warmFallbackFonts } from '../../base/fallback-fonts';
import { preloadImage } from '../../base/preload-image';
import { useAfterFirstFrame } from '../../base/use-after-frame';
import { whenIdle } from '../../base/when-idle';
import { type MomentRecord, type ProfileRecord, ZaviraApi } from '../../data';
import { Space } from '../../theme/tokens';
import { FeedCards } from './feed-cards';
import { MomentCard } from './moment-card';

interface MomentListProps {
  readonly moments: readonly MomentRecord[];
  readonly me: ProfileRecord | null;
  readonly myPhotoKey: string | null;
  readonly onChanged: () => void;
  /** What heads the list and scrolls with it (the question of the day), or null. */
  readonly head: ReactNode;
  /** The element the feed scrolls in; null until it is known. */
  readonly scrollElement: HTMLElement | null;
}

const HEAD_KEY = '\u0000head';
/** Before a card is measured: the mean of the cards with a photo and those without, with its gap. */
const CARD_ESTIMATE = 300;
const HEAD_ESTIMATE = 200;
/** The cards drawn past each edge of the viewport, so that a scroll finds them there. */
const OVERSCAN = 2;
/** Until the feed's scroll element is known (the first frame, tests): a phone's feed area. */
const INITIAL_RECT = { width: 412, height: 760 };
/** Cards left behind by the scroll that stay in the document, hidden, at most: a whole load. */
const KEPT_HIDDEN = 40;

// While the feed is hidden (another tab is shown) its scroll element and cards measure nothing: the
// sizes seen last stand, so the feed keeps its cards drawn, its height and its scroll position for
// when it is shown again.

function observeShownRect(instance: Virtualizer<HTMLElement, Element>, cb: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => {
    if (rect.height > 0) cb(rect);
  });
}

function measureShown(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>): number {
  const size = measureElement(element, entry, instance);
  if (size > 0) return size;
  return instance.itemSizeCache.get(instance.options.getItemKey(instance.indexFromElement(element))) ?? size;
}

/**
 * Cards that come into the document are measured together, in one layout, after the render that
 * added them. Measured one by one as each is attached, every card would lay the page out anew: each
 * measure moves the cards below it, which the next measure then lays out again.
 */
class FreshCards {
  private readonly waiting = new Set<Element>();

  /** A card's size when the virtualizer asks: what it knows, or for a card just attached the estimate until `measure`. */
  readonly size = (element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>): number => {
    if (entry) return measureShown(element, entry, instance);
    const index = instance.indexFromElement(element);
    const known = instance.itemSizeCache.get(instance.options.getItemKey(index));
    if (known !== undefined) return known;
    this.waiting.add(element);
    return instance.options.estimateSize(index);
  };

  /** Reads the sizes of the cards attached since the last call, all at once, then hands them to the virtualizer. */
  measure(instance: Virtualizer<HTMLElement, Element>): void {
    if (this.waiting.size === 0) return;
    const elements = [...this.waiting].filter((element) => element.isConnected);
    this.waiting.clear();
    const sizes = elements.map((element) => (element as HTMLElement).offsetHeight);
    // A card of a hidden feed (one built before its tab is shown) measures nothing: it keeps its
    // estimate, so that the feed draws one screen of cards rather than all of them at no height.
    elements.forEach((element, i) => sizes[i]! > 0 && instance.resizeItem(instance.indexFromElement(element), sizes[i]!));
  }
}

/**
 * The slots drawn before and now out of range, which stay in the document, hidden: a card the feed
 * scrolls back to is shown again rather than built anew, so scrolling to and fro makes no nodes and
 * leaves none behind for the garbage collector to sweep. Those left longest ago go first past
 * `KEPT_HIDDEN`, and those of moments no longer in the load at once.
 */
class LeftSlots {
  /** Every slot kept, the one drawn most recently last. */
  private order: Key[] = [];

  /** The slots to keep hidden beside those `shown` now, among the load's (`inLoad`). */
  besides(shown: readonly Key[], inLoad: (key: Key) => boolean): Key[] {
    const now = new Set(shown);
    const left = this.order.filter((key) => !now.has(key) && inLoad(key)).slice(-KEPT_HIDDEN);
    this.order = [...left, ...shown];
    return left;
  }
}

/**
 * The moment cards of one load, headed by `head`. Only the cards near the viewport are in the
 * document, each measured as it appears, so a long feed holds and scrolls as little as a short one.
 * What a card shows of its own is kept here by moment id (`FeedCards`) for as long as the load is
 * shown, so a card that scrolls away and back shows it again; a card that holds something running
 * (a sheet it opened, a voice note playing) stays drawn wherever the feed is scrolled.
 */
export function MomentList({ moments, me, myPhotoKey, onChanged, head, scrollElement }: MomentListProps) {
  const [cards] = useState(() => new FeedCards());
  const [fresh] = useState(() => new FreshCards());
  const [left] = useState(() => new LeftSlots());
  const held = useSyncExternalStore(cards.subscribe, cards.held);
  const first = head === null ? 0 : 1;
  // The load's photos are fetched with it, so that a card coming into view finds its photo ready
  // and is drawn at its full height at once.
  useEffect(() => {
    for (const m of moments) preloadImage(ZaviraApi.photoUrl(m.photo_key));
  }, [moments]);
  // The fonts that the load's texts in other scripts fall back to are loaded at an idle moment, not
  // in the frame of a scroll that first brings such a card.
  useEffect(
    () => whenIdle(() => warmFallbackFonts(fallbackSample(moments.flatMap((m) => [m.author_name, m.body, ...(m.poll?.options ?? [])])))),
    [moments],
  );
  // The same while the moments are, so that the layout is worked out again only when they change.
  const getItemKey = useCallback((index: number) => (index < first ? HEAD_KEY : moments[index - first]!.id), [moments, first]);
  const estimateSize = useCallback((index: number) => (index < first ? HEAD_ESTIMATE : CARD_ESTIMATE), [first]);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      if (held.size === 0) return indexes;
      const drawn = new Set(indexes);
      moments.forEach((m, i) => held.has(m.id) && drawn.add(i + first));
      return [...drawn].sort((a, b) => a - b);
    },
    [held, moments, first],
  );
  // The first frame draws only the cards on screen; those just past its edges follow after it.
  const overscan = useAfterFirstFrame() ? OVERSCAN : 0;
  const virtualizer = useVirtualizer({
    count: moments.length + first,
    getScrollElement: () => scrollElement,
    estimateSize,
    getItemKey,
    rangeExtractor,
    overscan,
    paddingStart: Space.xs,
    initialRect: INITIAL_RECT,
    observeElementRect: observeShownRect,
    measureElement: fresh.size,
    // Scrolling moves the cards in place; React draws again only when other cards come into view.
    // Placed by their offset rather than a 3D transform, the cards scroll as one layer instead of
    // one layer each.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    useFlushSync: false,
  });
  useLayoutEffect(() => fresh.measure(virtualizer));

  const indexOf = useMemo(() => new Map<Key, number>([...(first ? [[HEAD_KEY, 0] as const] : []), ...moments.map((m, i) => [m.id, i + first] as const)]), [moments, first]);
  const shown = virtualizer.getVirtualItems();
  const hidden = left.besides(
    shown.map((item) => item.key),
    (key) => indexOf.has(key),
  );
  const slots = [...shown.map((item) => ({ key: item.key, index: item.index, visible: true })), ...hidden.map((key) => ({ key, index: indexOf.get(key)!, visible: false }))].sort(
    (a, b) => a.index - b.index,
  );

  return (
    <div className="zv-feed-list">
      <div ref={virtualizer.containerRef} className="zv-virtual-space" data-testid="moments-feed">
        {slots.map(({ key, index, visible }) => {
          const moment = index < first ? null : moments[index - first]!;
          return (
            <Activity key={key} mode={visible ? 'visible' : 'hidden'}>
              <div ref={virtualizer.measureElement} data-index={index} className="zv-virtual-slot zv-feed-slot">
                {moment ? (
                  <MomentCard
                    moment={moment}
                    kept={cards.of(moment)}
                    me={me}
                    myPhotoKey={myPhotoKey}
                    onChanged={onChanged}
                    posInSet={index - first + 1}
                    setSize={moments.length}
                  />
                ) : (
                  head
                )}
              </div>
            </Activity>
          );
        })}
      </div>
    </div>
  );
}
