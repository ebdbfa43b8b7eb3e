import { HiddenWords } from '../../core/hidden-words';
import type { MessageRecord } from '../../data';
import { messageKind } from './thread-parts';

/** Before anything is known of the page's text: about one line of text with its gap. */
export const MESSAGE_ESTIMATE = 58;

/** How the page sets a text bubble: its font, the height of one line and the widest line it holds. */
export interface BubbleText {
  readonly font: string;
  readonly lineHeight: number;
  readonly lineWidth: number;
}

/** How wide a text is set in a font, in CSS pixels. */
export type MeasureText = (font: string, text: string) => number;

/**
 * How many lines a text takes in a bubble: broken at spaces and at its own line breaks, a word
 * wider than a line broken where it reaches the edge, as the bubble's `pre-wrap` and
 * `overflow-wrap: anywhere` set it.
 */
export function lineCount(text: string, bubble: BubbleText, measure: MeasureText): number {
  const width = (part: string) => measure(bubble.font, part);
  if (!text.includes('\n') && width(text) <= bubble.lineWidth) return 1;
  const space = width(' ');
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    let used = -1;
    lines++;
    for (const word of paragraph.split(' ')) {
      const w = width(word);
      if (used < 0) used = w;
      else if (used + space + w <= bubble.lineWidth) used += space + w;
      else {
        lines++;
        used = w;
      }
      if (used > bubble.lineWidth) {
        const extra = Math.ceil(used / bubble.lineWidth) - 1;
        lines += extra;
        used -= extra * bubble.lineWidth;
      }
    }
  }
  return lines;
}

/** Whose a row is, and whether it has reactions. */
const SHAPES = 4;
/** How many measured parts of texts are kept, and how many texts' line counts for each bubble. */
const WIDTHS_KEPT = 20_000;
const TEXTS_KEPT = 10_000;

/** The rows whose height follows from their text alone: plain text, no quote, nothing under it but reactions. */
function shape(row: MessageRecord, me: string): string | null {
  if (messageKind(row) !== 'text' || row.reply_target) return null;
  const mine = row.sender_id === me;
  if (!mine && HiddenWords.isBlocked(row.body ?? '')) return null;
  const reacted = Object.values(row.reactions).some((emoji) => emoji !== '');
  return `${mine ? 'mine' : 'theirs'}${reacted ? '+reactions' : ''}`;
}

/** How one shape of row is drawn: how its bubble sets text, and the height it adds to its lines. */
interface Shape {
  readonly text: BubbleText;
  readonly rest: number;
}

/**
 * What the page has shown of the conversation's rows, kept while the app runs: for each shape of
 * row (whose, with reactions or not), how its bubble sets text and the height it adds to its lines.
 * From these a row of text that has not been drawn yet gets its height right to the pixel in most
 * cases, so a list scrolling back through a long conversation seldom has to correct its position
 * when rows come into view.
 */
export class MessageSizes {
  private readonly shapes = new Map<string, Shape>();
  /** Widths of the words set so far, by font. */
  private readonly widths = new Map<string, Map<string, number>>();
  private widthsKept = 0;
  /** Line counts of the texts set so far, by how their bubble sets text: a conversation opened again is not set anew. */
  private readonly lineCounts = new Map<string, Map<string, number>>();
  private readonly lineCountsOf = new WeakMap<BubbleText, Map<string, number>>();
  private context: CanvasRenderingContext2D | null | undefined;

  constructor(private readonly measureText: MeasureText = (font, text) => this.canvasWidth(font, text)) {}

  /** Whether a drawn row would teach anything new. */
  wants(row: MessageRecord, me: string): boolean {
    if (this.shapes.size === SHAPES) return false;
    const key = shape(row, me);
    return key !== null && !this.shapes.has(key);
  }

  /** Notes a drawn row: `height` is its slot's, `bubble` its text bubble, both as laid out now. */
  learn(row: MessageRecord, me: string, height: number, bubble: HTMLElement): void {
    const key = shape(row, me);
    const text = key === null ? null : readBubbleText(bubble);
    if (key === null || !text) return;
    this.shapes.set(key, { text, rest: height - this.lines(row.body ?? '', text) * text.lineHeight });
  }

  /**
   * The estimates of a list's life: what has been learnt so far, fixed, so that a row's estimate
   * never changes under a list that already placed it. A row of a shape not seen yet gets the plain
   * estimate.
   */
  estimates(me: string): (row: MessageRecord) => number {
    const shapes = new Map(this.shapes);
    // Nothing drawn yet: no row's text need be looked at.
    if (shapes.size === 0) return () => MESSAGE_ESTIMATE;
    const known = new WeakMap<MessageRecord, number>();
    return (row) => {
      let size = known.get(row);
      if (size === undefined) {
        const key = shape(row, me);
        const drawn = key === null ? undefined : shapes.get(key);
        size = drawn ? Math.round(drawn.rest + this.lines(row.body ?? '', drawn.text) * drawn.text.lineHeight) : MESSAGE_ESTIMATE;
        known.set(row, size);
      }
      return size;
    };
  }

  private lines(body: string, text: BubbleText): number {
    const counts = this.countsFor(text);
    let lines = counts.get(body);
    if (lines === undefined) {
      if (counts.size >= TEXTS_KEPT) counts.clear();
      lines = lineCount(body, text, this.wordWidths(text.font));
      counts.set(body, lines);
    }
    return lines;
  }

  private countsFor(text: BubbleText): Map<string, number> {
    let counts = this.lineCountsOf.get(text);
    if (!counts) {
      const setting = `${text.font}\u0000${text.lineHeight}\u0000${text.lineWidth}`;
      counts = this.lineCounts.get(setting) ?? new Map<string, number>();
      this.lineCounts.set(setting, counts);
      this.lineCountsOf.set(text, counts);
    }
    return counts;
  }

  /** Measures parts of a text in one font, each part once. */
  private wordWidths(font: string): MeasureText {
    let widths = this.widths.get(font);
    if (!widths) {
      widths = new Map();
      this.widths.set(font, widths);
    }
    const known = widths;
    return (_, part) => {
      let width = known.get(part);
      if (width === undefined) {
        if (this.widthsKept >= WIDTHS_KEPT) {
          this.widths.clear();
          this.widthsKept = 0;
        }
        width = this.measureText(font, part);
        known.set(part, width);
        this.widthsKept++;
      }
      return width;
    };
  }

  private canvasWidth(font: string, text: string): number {
    if (this.context === undefined) this.context = document.createElement('canvas').getContext('2d');
    if (!this.context) return text.length * 8;
    this.context.font = font;
    return this.context.measureText(text).width;
  }
}

/** The font, line height and widest line of a drawn text bubble, from its computed style. */
function readBubbleText(bubble: HTMLElement): BubbleText | null {
  const style = getComputedStyle(bubble);
  const px = (value: string) => parseFloat(value) || 0;
  const lineHeight = parseFloat(style.lineHeight);
  const maxWidth = style.maxWidth;
  const slot = bubble.parentElement;
  if (!slot || !Number.isFinite(lineHeight) || !maxWidth.endsWith('%')) return null;
  const slotStyle = getComputedStyle(slot);
  const slotWidth = slot.clientWidth - px(slotStyle.paddingLeft) - px(slotStyle.paddingRight);
  const inset = ['paddingLeft', 'paddingRight', 'borderLeftWidth', 'borderRightWidth'] as const;
  const lineWidth = (slotWidth * parseFloat(maxWidth)) / 100 - inset.reduce((sum, side) => sum + px(style[side]), 0);
  // Layout sets a line box's height in 64ths of a pixel.
  return lineWidth > 0 ? { font: style.font, lineHeight: Math.floor(lineHeight * 64) / 64, lineWidth } : null;
}

/** The app's one record of how its conversation rows are drawn. */
export const messageSizes = new MessageSizes();
