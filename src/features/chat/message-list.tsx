import '../../widgets/virtual-list.css';

import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import { forwardRef, memo, useCallback, useImperativeHandle, useLayoutEffect, useMemo, useRef } from 'react';

import { useAfterFrame } from '../../base/use-after-frame';
import type { MessageRecord } from '../../data';
import type { S } from '../../l10n/strings';
import { messageSizes } from './message-sizes';
import { MatchHeader, type MessageActions, MessageItem, type TranslationView } from './thread-views';

export interface MessageListHandle {
  /** Before the next frame, jumps to the newest message unless the list is there already. */
  toEnd(): void;
}

interface MessageListProps {
  rows: readonly MessageRecord[];
  me: string;
  s: S;
  otherName: string;
  commonPoints: readonly string[] | null;
  revealed: ReadonlySet<string>;
  translationOf: (id: string) => TranslationView;
  actions: MessageActions;
}

const HEADER_KEY = '\u0000header';
const HEADER_ESTIMATE = 110;
/** The messages drawn past each edge of the viewport, so that a scroll finds them there. */
const OVERSCAN = 3;
/** Until the list is measured (tests, the first frame): a phone's conversation area. */
const INITIAL_RECT = { width: 412, height: 720 };

/**
 * The conversation under the match header, oldest first. Only the messages near the viewport are in
 * the document, so a long conversation opens and scrolls as fast as a short one; it opens at the
 * newest message, and follows new ones while the user is reading the end.
 */
export const MessageList = memo(forwardRef<MessageListHandle, MessageListProps>(function MessageList(
  { rows, me, s, otherName, commonPoints, revealed, translationOf, actions },
  ref,
) {
  const scroller = useRef<HTMLDivElement>(null);
  // The same while the messages are, so that the list's layout is worked out again only when a
  // message comes, goes or changes.
  const getItemKey = useCallback((index: number) => (index === 0 ? HEADER_KEY : rows[index - 1]!.id), [rows]);
  // A message is expected at the height the rows drawn so far say its text takes.
  const estimateRow = useMemo(() => messageSizes.estimates(me), [me]);
  const estimateSize = useCallback((index: number) => (index === 0 ? HEADER_ESTIMATE : estimateRow(rows[index - 1]!)), [rows, estimateRow]);
  // What can wait until the conversation is on screen and the page idle is drawn then, in one render:
  // the messages past the screen's edges, the match header kept while out of view (its emoji are the
  // slowest text to lay out the first time, and reaching the top of a long conversation then never
  // waits for them), and what the drawn rows teach about row heights, which serves the next
  // conversation opened. None of it holds back the frame that first shows the newest messages, nor
  // an input that comes right after it.
  const settled = useAfterFrame();
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      return settled && indexes[0] !== 0 ? [0, ...indexes] : indexes;
    },
    [settled],
  );
  const virtualizer = useVirtualizer({
    count: rows.length + 1,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    rangeExtractor,
    anchorTo: 'end',
    followOnAppend: true,
    overscan: settled ? OVERSCAN : 0,
    paddingEnd: 12,
    initialRect: INITIAL_RECT,
    // The first frame already shows the newest messages, without a pass at the top first.
    initialOffset: () => rows.reduce((sum, row) => sum + estimateRow(row), HEADER_ESTIMATE),
    // Scrolling moves the items in place; React draws again only when other messages come into view.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    useFlushSync: false,
  });
  // A message appended while the list is at its end is followed by the list itself, in the commit
  // that draws it: the frame's jump is then left out, and so is its second layout before the paint.
  useImperativeHandle(
    ref,
    () => ({ toEnd: () => requestAnimationFrame(() => virtualizer.isAtEnd() || virtualizer.scrollToEnd()) }),
    [virtualizer],
  );
  useLayoutEffect(() => virtualizer.scrollToEnd(), [virtualizer]);
  // While the list scrolls, the virtualizer leaves messages that have just come into the document to
  // be measured in the next frame, which then lays them out, corrects the scroll position for the
  // ones above the viewport and lays the list out again. They are measured here instead, in the
  // render that added them: all in one layout, and the next frame only paints.
  useLayoutEffect(() => {
    const fresh: [number, Element][] = [];
    for (const item of virtualizer.getVirtualItems()) {
      const element = virtualizer.itemSizeCache.has(item.key) ? undefined : virtualizer.elementsCache.get(item.key);
      if (element) fresh.push([item.index, element]);
    }
    const sizes = fresh.map(([, element]) => Math.round(element.getBoundingClientRect().height));
    fresh.forEach(([index], i) => virtualizer.resizeItem(index, sizes[i]!));
    if (!settled) return;
    for (const item of virtualizer.getVirtualItems()) {
      const row = rows[item.index - 1];
      const element = row && messageSizes.wants(row, me) ? virtualizer.elementsCache.get(item.key) : undefined;
      const bubble = element?.querySelector<HTMLElement>('.zv-bubble-text');
      if (bubble) messageSizes.learn(row!, me, element!.getBoundingClientRect().height, bubble);
    }
  });

  return (
    <div ref={scroller} className="zv-message-list" data-testid="message-list">
      <div ref={virtualizer.containerRef} className="zv-virtual-space">
        {virtualizer.getVirtualItems().map((item) => {
          if (item.index === 0) {
            return (
              <div key={item.key} ref={virtualizer.measureElement} data-index={0} className="zv-virtual-slot zv-message-slot">
                <MatchHeader name={otherName} commonPoints={commonPoints} s={s} />
              </div>
            );
          }
          const row = rows[item.index - 1]!;
          return (
            <MessageItem
              key={item.key}
              index={item.index}
              measure={virtualizer.measureElement}
              row={row}
              me={me}
              s={s}
              revealed={revealed.has(row.id)}
              translation={translationOf(row.id)}
              actions={actions}
            />
          );
        })}
      </div>
    </div>
  );
}));
