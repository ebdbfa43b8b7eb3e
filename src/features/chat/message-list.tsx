import { forwardRef, useImperativeHandle, useRef } from 'react';

import type { MessageRecord } from '../../data';
import type { S } from '../../l10n/strings';
import { MatchHeader, type MessageActions, MessageItem, type TranslationView } from './thread-views';

export interface MessageListHandle {
  /** After the next frame is laid out, jumps to the newest message. */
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

/** The conversation, oldest first under the match header; it opens at the newest message. */
export const MessageList = forwardRef<MessageListHandle, MessageListProps>(function MessageList(
  { rows, me, s, otherName, commonPoints, revealed, translationOf, actions },
  ref,
) {
  const scroller = useRef<HTMLDivElement>(null);
  // The scroller runs bottom-up (column-reverse), so its start is the newest message: it opens
  // there, and stays there while photos above load and new messages arrive.
  const jumpToEnd = () => {
    if (scroller.current) scroller.current.scrollTop = 0;
  };
  useImperativeHandle(ref, () => ({ toEnd: () => requestAnimationFrame(jumpToEnd) }), []);
  return (
    <div ref={scroller} className="zv-message-list" data-testid="message-list">
      <div className="zv-message-column">
        <MatchHeader name={otherName} commonPoints={commonPoints} s={s} />
        {rows.map((row) => (
          <MessageItem key={row.id} row={row} me={me} s={s} revealed={revealed.has(row.id)} translation={translationOf(row.id)} actions={actions} />
        ))}
      </div>
    </div>
  );
});
