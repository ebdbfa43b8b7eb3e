/**
 * Characters of scripts other than Latin, which the interface's font does not draw: text holding
 * them is drawn in a fallback font, looked up and loaded from the device the first time such text
 * is laid out. The fonts of whole writing systems (Chinese, Japanese and Korean above all) are large,
 * and that first layout takes tens of ms.
 */
const OUTSIDE_LATIN = /[^\p{Script=Latin}\p{Script=Common}\p{Script=Inherited}]/gu;

/** The characters outside Latin in `texts`, each once, at most `max` of them. */
export function fallbackSample(texts: Iterable<string | null | undefined>, max = 200): string {
  const seen = new Set<string>();
  for (const text of texts) {
    for (const [ch] of (text ?? '').matchAll(OUTSIDE_LATIN)) {
      seen.add(ch);
      if (seen.size >= max) return [...seen].join('');
    }
  }
  return [...seen].join('');
}

/**
 * Lays `sample` out once, out of sight and away from screen readers, in the regular and the bold
 * weight, so that the fonts it falls back to are loaded before text that needs them is drawn: a
 * list that shows such text first while it scrolls then draws that frame as fast as any other.
 */
export function warmFallbackFonts(sample: string): void {
  if (!sample || typeof document === 'undefined') return;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:fixed;inset-block-start:0;inset-inline-start:0;visibility:hidden;pointer-events:none;white-space:nowrap;contain:layout style';
  for (const weight of ['400', '700']) {
    const line = document.createElement('span');
    line.style.fontWeight = weight;
    line.textContent = sample;
    probe.append(line);
  }
  document.body.append(probe);
  void probe.offsetWidth;
  probe.remove();
}
