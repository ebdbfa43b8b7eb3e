/** Images being fetched ahead, held until they have loaded so that nothing cancels them. */
const pending = new Set<HTMLImageElement>();

/**
 * Starts fetching and decoding an image before any element shows it, so that an `<img>` of the same
 * address finds it ready. Does nothing without an address. `priority` "high" puts the request ahead
 * of the page's other images (the one a screen opens on).
 */
export function preloadImage(url: string | null, priority: 'high' | 'auto' = 'auto'): void {
  if (!url || typeof Image === 'undefined') return;
  const img = new Image();
  pending.add(img);
  img.onload = img.onerror = () => pending.delete(img);
  img.decoding = 'async';
  img.fetchPriority = priority;
  img.src = url;
  if (typeof img.decode === 'function') img.decode().catch(() => undefined);
}
