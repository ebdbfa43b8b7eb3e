/*
 * Draws the rows and side pieces of a chat thread: a message with its quote, bubble, reactions and
 * translation, the header of a match, and the suggestions for an empty conversation. Nothing here
 * holds state. Each piece renders from its props, with helpers from `thread-parts` sorting a row
 * into its kind, quote and reaction pills. Taps travel back through `MessageActions` or `onPick`,
 * and a change such as a revealed message or a finished translation shows once the parent passes
 * new props.
 */
import { mdiChartBar, mdiEyeOffOutline, mdiHandWave, mdiMicrophone, mdiSend, mdiTranslate } from '@mdi/js';
import { memo, type MouseEvent } from 'react';

import { HiddenWords } from '../../core/hidden-words';
import { type MessageRecord, ZaviraApi } from '../../data';
import type { S } from '../../l10n/strings';
import { Icon } from '../../widgets/icon';
import { PhotoThumb } from '../../widgets/photo-thumb';
import { VoicePlayer } from '../../widgets/voice-player';
import { isIncomingText, messageKind, reactionPills, type ReplyQuote, replyQuote } from './thread-parts';

/** The translation of one incoming message, as its area under the bubble shows it. */
export interface TranslationView {
  /**
   * Gates the whole area: while it is false, the other three fields have no effect on screen.
   */
  readonly shown: boolean;
  /**
   * Wins over `failed` and `text`, so the spinner shows even if an earlier result is still in the
   * object.
   */
  readonly translating: boolean;
  /**
   * Hides `text` even when one is set, and offers the retry button instead.
   */
  readonly failed: boolean;
  readonly text: string | null;
}

/**
 * One shared object, so that messages without a translation can get the same reference at each
 * render; a fresh literal would count as a changed prop for the memoized `MessageItem`.
 */
export const NO_TRANSLATION: TranslationView = { shown: false, translating: false, failed: false, text: null };

/** What a message's views ask of the thread. Stable across renders, so that unchanged messages are not drawn again. */
export interface MessageActions {
  openSheet(row: MessageRecord): void;
  /**
   * A null `emoji` takes back the user's own reaction; it is what a tap on an already pressed pill
   * sends.
   */
  react(row: MessageRecord, emoji: string | null): void;
  reveal(id: string): void;
  /**
   * Called from here only to retry, with the row's body, or an empty string where the body is
   * null.
   */
  translate(id: string, body: string): void;
  hideTranslation(id: string): void;
}

/**
 * `memo` compares these props one by one by reference, so objects and functions must keep their
 * identity while nothing changed, and a changed row must arrive as a new object to be drawn.
 */
interface MessageItemProps {
  /** The message's place in the list, and what measures its element there. */
  index: number;
  /**
   * Passed as the element's ref, so React also calls it with null when the slot goes away. The
   * same element carries `data-index`.
   */
  measure: (element: HTMLElement | null) => void;
  row: MessageRecord;
  me: string;
  s: S;
  revealed: boolean;
  translation: TranslationView;
  actions: MessageActions;
}

/**
 * One message of the conversation in its slot of the list: its quote, bubble, reactions and
 * translation, or the hidden-word pill.
 */
export const MessageItem = memo(function MessageItem({ index, measure, row, me, s, revealed, translation, actions }: MessageItemProps) {
  const mine = row.sender_id === me;
  const kind = messageKind(row);
  const body = row.body ?? '';
  // Only incoming text is held back; the user's own messages, photos and voice notes skip this
  // check. The early return also leaves out the quote, reactions and sheet gesture until `reveal`
  // has the parent pass `revealed` as true.
  if (!mine && kind === 'text' && !revealed && HiddenWords.isBlocked(body)) {
    return (
      <div ref={measure} data-index={index} className="zv-virtual-slot zv-message-slot zv-msg" data-side="theirs" data-testid="message" data-message-id={row.id}>
        <button type="button" className="zv-hidden-pill" onClick={() => actions.reveal(row.id)}>
          <Icon path={mdiEyeOffOutline} size={16} color="var(--zv-ink-soft)" />
          <span>{s.t('hidden_message')}</span>
          <span className="zv-hidden-show">{s.t('show')}</span>
        </button>
      </div>
    );
  }
  const quote = replyQuote(row.reply_target);
  const { pills } = reactionPills(row.reactions, me);
  // Serves two callers: the slot's context menu passes its event, whose default is stopped so that
  // the browser's own menu stays shut, and a tap on the bubble passes none. For a pending row the
  // browser menu is still stopped, but no sheet opens.
  const openSheet = (e?: MouseEvent) => {
    e?.preventDefault();
    if (!row._pending) actions.openSheet(row);
  };
  return (
    <div
      ref={measure}
      data-index={index}
      className="zv-virtual-slot zv-message-slot zv-msg"
      data-side={mine ? 'mine' : 'theirs'}
      data-pending={row._pending || undefined}
      data-testid="message"
      data-message-id={row.id}
      onContextMenu={openSheet}
    >
      {quote && <QuoteView quote={quote} s={s} />}
      <Bubble row={row} kind={kind} mine={mine} s={s} onOpen={() => openSheet()} />
      {pills.length > 0 && (
        <div className="zv-reactions">
          {pills.map((p) => (
            <button
              key={p.emoji}
              type="button"
              className="zv-reaction"
              aria-pressed={p.mine}
              disabled={row._pending}
              onClick={() => actions.react(row, p.mine ? null : p.emoji)}
            >
              {p.count > 1 ? `${p.emoji} ${p.count}` : p.emoji}
            </button>
          ))}
        </div>
      )}
      {isIncomingText(row, me) && translation.shown && (
        <TranslateArea
          s={s}
          view={translation}
          onHide={() => actions.hideTranslation(row.id)}
          onRetry={() => actions.translate(row.id, body)}
        />
      )}
    </div>
  );
});

/**
 * Picks the bubble by kind. Photo and text bubbles are buttons that open the sheet and are
 * disabled while the row is pending.
 */
function Bubble({ row, kind, mine, s, onOpen }: { row: MessageRecord; kind: 'photo' | 'voice' | 'text'; mine: boolean; s: S; onOpen: () => void }) {
  const url = kind === 'text' ? null : ZaviraApi.photoUrl(row.photo_key);
  // A voice bubble is no button and leaves `onOpen` unused, so its sheet is reached through the
  // slot's context menu. Without a url the bubble stays empty.
  if (kind === 'voice') {
    return (
      <div className="zv-bubble zv-bubble-media" data-mine={mine}>
        {url && <VoicePlayer url={url} onDark={mine} />}
      </div>
    );
  }
  // Relies on `messageKind` answering 'photo' only for rows with a `photo_key`; the assertion
  // below checks nothing at run time.
  if (kind === 'photo') {
    return (
      <button type="button" className="zv-bubble zv-bubble-media" data-mine={mine} aria-label={s.t('chat_msg_photo')} disabled={row._pending} onClick={onOpen}>
        <PhotoThumb photoKey={row.photo_key!} width={180} failedHeight={120} radius={14} />
      </button>
    );
  }
  return (
    <button type="button" className="zv-bubble zv-bubble-text" data-mine={mine} disabled={row._pending} onClick={onOpen}>
      {row.body ?? ''}
    </button>
  );
}

function QuoteView({ quote, s }: { quote: ReplyQuote; s: S }) {
  let thumb = null;
  // Each case must assign this: a new quote type without its own case would draw an empty frame.
  let lines;
  switch (quote.type) {
    case 'photo':
      thumb = <PhotoThumb photoKey={quote.key} width={44} height={44} />;
      lines = <span className="zv-quote-label zv-quote-clamp">{s.t('replied_to_photo')}</span>;
      break;
    case 'prompt':
      // An empty question falls back to the generic label, and an empty answer drops the second
      // line.
      lines = (
        <>
          <span className="zv-quote-label zv-quote-clamp">{quote.q || s.t('replied_to_prompt')}</span>
          {quote.a !== '' && <span className="zv-quote-text zv-quote-clamp">{quote.a}</span>}
        </>
      );
      break;
    case 'moment': {
      // A photo shows its own picture; another non-empty value gets an icon tile, the microphone
      // for 'voice' and the chart for the rest.
      if (quote.thumb === 'photo') thumb = <PhotoThumb photoKey={quote.key} width={44} height={44} />;
      else if (quote.thumb)
        thumb = (
          <span className="zv-quote-tile">
            <Icon path={quote.thumb === 'voice' ? mdiMicrophone : mdiChartBar} size={22} color="var(--zv-accent)" />
          </span>
        );
      // Only 'body' shows the moment's own words; 'voice' and 'poll' show a fixed label. A null or
      // empty result leaves just the context label.
      const line = quote.line === 'body' ? quote.body : quote.line === 'voice' ? s.t('moments_voice') : quote.line === 'poll' ? s.t('poll_toggle') : null;
      lines = (
        <>
          <span className="zv-quote-label zv-quote-one">{s.t('note_moment_ctx')}</span>
          {line && <span className="zv-quote-text zv-quote-clamp">{line}</span>}
        </>
      );
      break;
    }
  }
  return (
    <div className="zv-quote" data-testid="reply-quote">
      {thumb}
      <span className="zv-quote-lines">{lines}</span>
    </div>
  );
}

function TranslateArea({ s, view, onHide, onRetry }: { s: S; view: TranslationView; onHide: () => void; onRetry: () => void }) {
  if (view.translating) {
    return (
      <div className="zv-translate-status" role="status">
        <span className="zv-mini-spinner" aria-hidden />
        {s.t('translating')}
      </div>
    );
  }
  // Compared with null rather than by truthiness, so an empty translation still counts as a
  // result.
  if (view.text !== null && !view.failed) {
    return (
      <div className="zv-translation" data-testid="translation">
        <span className="zv-translation-label">
          <Icon path={mdiTranslate} size={14} color="var(--zv-accent)" />
          {s.t('translated_label')}
        </span>
        <span className="zv-translation-text">{view.text}</span>
        <button type="button" className="zv-link-button" onClick={onHide}>
          {s.t('hide_translation')}
        </button>
      </div>
    );
  }
  // Reached after a failure, and also when there is neither a text nor a translation under way;
  // the message itself is the retry button.
  return (
    <button type="button" className="zv-link-button zv-translate-fail" onClick={onRetry}>
      {s.t('translate_fail')}
    </button>
  );
}

/** The first item of the conversation: who the user matched with, and what they have in common. */
export function MatchHeader({ name, commonPoints, s }: { name: string; commonPoints: readonly string[] | null; s: S }) {
  // Null and empty `commonPoints` both leave the block out. Each point is its own React key, so
  // the points must be distinct.
  return (
    <div className="zv-match-header">
      <p className="zv-match-header-title">{s.t('chat_matched_header', { x: name })}</p>
      {commonPoints && commonPoints.length > 0 && (
        <div className="zv-match-points">
          {commonPoints.map((p) => (
            <span key={p} className="zv-match-point">
              {p}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

interface IcebreakersProps {
  s: S;
  name: string;
  starters: readonly string[] | null;
  partnerOpener: string | null;
  /**
   * Shown only inside the partner's tile, so it has no effect without `partnerOpener`.
   */
  partnerOpenerSource: string | null;
  /**
   * Disables every suggestion at once, so that a second tap cannot send another while one is on
   * its way.
   */
  sending: boolean;
  onPick: (text: string) => void;
}

/** An empty conversation: suggestions to start it, each sent as if typed. */
export function Icebreakers({ s, name, starters, partnerOpener, partnerOpenerSource, sending, onPick }: IcebreakersProps) {
  // The built-in three stand in only when `starters` is null or empty. Two starters give two
  // tiles, not two padded to three. The texts serve as keys, so they must differ.
  const texts = starters && starters.length > 0 ? starters : [s.t('ice1', { x: name }), s.t('ice2', { x: name }), s.t('ice3', { x: name })];
  return (
    <div className="zv-icebreakers" data-testid="icebreakers">
      <span className="zv-ice-badge">
        <Icon path={mdiHandWave} size={36} color="var(--zv-white)" />
      </span>
      <h2 className="zv-ice-title">{s.t('icebreakers')}</h2>
      <p className="zv-ice-sub">{s.t('icebreakers_sub')}</p>
      {partnerOpener && (
        <button type="button" className="zv-ice-partner" disabled={sending} onClick={() => onPick(partnerOpener)}>
          <span className="zv-ice-partner-label">{`🌍 ${s.t('ice_partner_label')}`}</span>
          <span className="zv-ice-partner-text">{partnerOpener}</span>
          {partnerOpenerSource && <span className="zv-ice-partner-source">{partnerOpenerSource}</span>}
        </button>
      )}
      {texts.map((text) => (
        <button key={text} type="button" className="zv-ice-tile" disabled={sending} onClick={() => onPick(text)}>
          <span>{text}</span>
          <Icon path={mdiSend} size={18} color="var(--zv-accent)" className="zv-flip-rtl" />
        </button>
      ))}
    </div>
  );
}
