/*
 * Checks how a text is broken into lines and how the height of a drawn row becomes the estimate
 * for rows not drawn yet. A measurer that gives each character the same width stands in for the
 * canvas, so line counts can be worked out by hand. The estimate tests build a styled bubble,
 * teach its row's height to a fresh `MessageSizes` and then ask for an estimator; that order
 * matters, because an estimator keeps the shapes known when it was made.
 */
import { describe, expect, it, vi } from 'vitest';

import { HiddenWords } from '../../core/hidden-words';
import type { MessageRecord } from '../../data';
import { lineCount, MESSAGE_ESTIMATE, MessageSizes } from './message-sizes';

/** Every character 10 px wide, so that a line of 100 px holds ten. */
const tenPx = (_font: string, text: string) => text.length * 10;
const bubbleText = { font: '14px sans-serif', lineHeight: 20, lineWidth: 100 };

describe('lineCount', () => {
  it.each([
    ['short', 'hello', 1],
    ['exactly a line', 'abcd efghi', 1],
    ['broken at the last space that fits', 'abcd efgh ijk', 2],
    ['a word never split while it fits a line', 'ab cdefghijk', 2],
    ['its own line breaks', 'ab\ncd\n\nef', 4],
    ['a word wider than a line broken at the edge', 'abcdefghijklmnopqrstuvwxy', 3],
    ['a long word after a short one', 'ab abcdefghijklmnop', 3],
  ])('%s', (_case, text, lines) => {
    // The 25 letters measure 250 px, so ceil(250 / 100) - 1 = 2 lines are added to the first. In
    // the last case the 16-letter word does not fit after "ab", starts line two and runs over into
    // line three.
    expect(lineCount(text, bubbleText, tenPx)).toBe(lines);
  });
});

const ME = 'me';
let next = 0;
function message(body: string, sender = 'other', reactions: Record<string, string> = {}): MessageRecord {
  next++;
  return { id: `m${next}`, match_id: 'x', sender_id: sender, body, kind: 'text', photo_key: null, reply_target: null, reactions, created_at: null, client_id: null } as MessageRecord;
}

/** A drawn slot of 200 px holding a text bubble set as `bubbleText` says (half the slot wide, 50 px of it padding). */
function drawnBubble(): HTMLElement {
  const slot = document.createElement('div');
  // The line width is worked out from this value: 75% of 200 px less 50 px of padding is the 100
  // px of `bubbleText`. At a width of 0 the result would be negative and `learn` would note
  // nothing.
  Object.defineProperty(slot, 'clientWidth', { value: 200 });
  const bubble = document.createElement('button');
  Object.assign(bubble.style, { font: '14px/20px sans-serif', maxWidth: '75%', paddingLeft: '25px', paddingRight: '25px' });
  slot.append(bubble);
  document.body.append(slot);
  return bubble;
}

describe('MessageSizes', () => {
  it('expects a row of a shape it has seen drawn at its height, for any length of text', () => {
    const sizes = new MessageSizes(tenPx);
    // One line at 20 px, with 30 px around it.
    sizes.learn(message('hello'), ME, 50, drawnBubble());
    const estimate = sizes.estimates(ME);
    expect(estimate(message('hi there'))).toBe(50);
    // Learning left 50 - 1 × 20 = 30 px around the lines. This text breaks after "efgh", so it
    // takes two lines: 30 + 2 × 20 = 70.
    expect(estimate(message('abcd efgh ijk lmnop'))).toBe(70);
    expect(estimate(message('ab\ncd\nef'))).toBe(90);
  });

  it('keeps the shapes apart: whose the row is and whether it has reactions', () => {
    const sizes = new MessageSizes(tenPx);
    sizes.learn(message('hello'), ME, 50, drawnBubble());
    sizes.learn(message('hello', ME), ME, 48, drawnBubble());
    sizes.learn(message('hello', 'other', { [ME]: '❤️' }), ME, 75, drawnBubble());
    const estimate = sizes.estimates(ME);
    expect(estimate(message('hey'))).toBe(50);
    expect(estimate(message('hey', ME))).toBe(48);
    // A shape records that there is a reaction, not whose or which, so this row matches the one
    // learnt with another emoji from another user.
    expect(estimate(message('hey', 'other', { other: '🔥' }))).toBe(75);
    expect(estimate(message('hey', ME, { other: '🔥' }))).toBe(MESSAGE_ESTIMATE);
    expect(sizes.wants(message('hey', ME, { other: '🔥' }), ME)).toBe(true);
    expect(sizes.wants(message('hey', ME), ME)).toBe(false);
  });

  it('gives rows it cannot foretell the plain estimate', () => {
    const sizes = new MessageSizes(tenPx);
    sizes.learn(message('hello'), ME, 50, drawnBubble());
    const estimate = sizes.estimates(ME);
    expect(estimate({ ...message(''), kind: 'photo', photo_key: 'p.jpg' })).toBe(MESSAGE_ESTIMATE);
    expect(estimate({ ...message('see this'), reply_target: { type: 'photo', key: 'p.jpg' } } as MessageRecord)).toBe(MESSAGE_ESTIMATE);
    expect(estimate(message('what the fuck'))).toBe(MESSAGE_ESTIMATE);
  });

  it('keeps a list’s estimates as they were when it began, whatever is learnt later', () => {
    const sizes = new MessageSizes(tenPx);
    const before = sizes.estimates(ME);
    // Before anything has been drawn, the texts are not looked at.
    const looked = vi.spyOn(HiddenWords, 'isBlocked');
    expect(before(message('hello there'))).toBe(MESSAGE_ESTIMATE);
    expect(looked).not.toHaveBeenCalled();
    looked.mockRestore();
    sizes.learn(message('hello'), ME, 50, drawnBubble());
    // With no shape known, `before` became a function that returns the constant, so later learning
    // cannot reach it.
    expect(before(message('hello'))).toBe(MESSAGE_ESTIMATE);
    expect(sizes.estimates(ME)(message('hello'))).toBe(50);
  });
});
