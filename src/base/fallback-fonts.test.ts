/*
 * Checks which characters are picked as needing a fallback font, and how a sample of them is laid
 * out ahead of time. The layout half replaces offsetWidth with a getter that records the
 * document's state, because the probe element exists only during the call and is gone once it
 * returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { fallbackSample, warmFallbackFonts } from './fallback-fonts';

describe('fallbackSample', () => {
  // Characters come out in order of first appearance: after 안녕 from the first text, the later
  // 안녕하세요 adds only 하세요.
  it.each([
    ['Latin with accents, punctuation, digits and emoji', ['Sofía', 'Ayşe: ¿Alguien quiere practicar inglés? 42 🍜☀️ “saudade” —'], ''],
    ['Japanese, without the prolonged sound mark that every script shares', ['今日のラーメンは最高だった 🍜'], '今日のラメンは最高だった'],
    ['each character once across texts, nulls skipped', ['안녕 Minjun', null, '안녕하세요', undefined], '안녕하세요'],
    ['several scripts in their order, their combining signs too', ['Привет', 'مرحبا', 'नमस्ते'], 'Приветمرحباनमस्ते'],
  ])('%s', (_, texts, sample) => {
    expect(fallbackSample(texts)).toBe(sample);
  });

  // The first text alone fills the cap of 3, so the second is never read.
  it('stops at its cap', () => {
    expect(fallbackSample(['あいうえお', 'かきくけこ'], 3)).toBe('あいう');
  });
});

describe('warmFallbackFonts', () => {
  afterEach(() => {
    delete (HTMLElement.prototype as { offsetWidth?: number }).offsetWidth;
  });

  /** What the document holds each time a layout is read. */
  function watchLayouts() {
    const seen: { connected: boolean; hidden: string | null; visibility: string; lines: [string, string][] }[] = [];
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
      configurable: true,
      // A getter with its own this, which is the element being measured; an arrow function could
      // not see the probe.
      get(this: HTMLElement) {
        seen.push({
          connected: this.isConnected,
          hidden: this.getAttribute('aria-hidden'),
          visibility: this.style.visibility,
          lines: [...this.children].map((line) => [(line as HTMLElement).style.fontWeight, line.textContent ?? '']),
        });
        return 0;
      },
    });
    return seen;
  }

  it('lays the sample out in the document, hidden from sight and screen readers, in both weights, and leaves nothing behind', () => {
    const seen = watchLayouts();
    const before = document.body.innerHTML;
    warmFallbackFonts('今日');
    // A single entry shows that one layout read covers both weights.
    expect(seen).toEqual([
      {
        connected: true,
        hidden: 'true',
        visibility: 'hidden',
        lines: [
          ['400', '今日'],
          ['700', '今日'],
        ],
      },
    ]);
    expect(document.body.innerHTML).toBe(before);
  });

  it('lays nothing out for an empty sample', () => {
    const seen = watchLayouts();
    // The recorded layouts alone would miss a probe that was added but never measured, so the
    // append is watched too.
    const append = vi.spyOn(document.body, 'append');
    warmFallbackFonts('');
    expect(seen).toEqual([]);
    expect(append).not.toHaveBeenCalled();
  });
});
