import './photo-carousel.css';

import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';

import { useAfterFrame } from '../base/use-after-frame';

export interface PhotoCarouselProps {
  /** The photos' addresses, in order; a photo without one shows the brand gradient. */
  urls: readonly (string | null)[];
  /** The page to show; clamped to the photos there are. */
  index: number;
  /** Receives the page on screen after every swipe or dot tap. */
  onIndexChange: (index: number) => void;
  /** Names the carousel for assistive technology. */
  label: string;
}

/** The page index a carousel of `count` pages can show for a wanted index. */
export function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(0, Math.trunc(index)), Math.max(0, count - 1));
}

/**
 * Whether a change of size the carousel sees is one to take its measures again for: not while it is
 * put away unseen (its page hidden), so that it shows again at the same size with the measures it had.
 */
export function resizedWhileShown(entries: readonly Pick<ResizeObserverEntry, 'contentRect'>[]): boolean {
  return entries.some((e) => e.contentRect.width > 0 && e.contentRect.height > 0);
}

/**
 * Swipeable photo pages, 3 : 4 with rounded corners, each photo cropped to fill. A photo that fails
 * to load, and the carousel without photos, show the brand gradient. From two photos on, dots at the
 * bottom show the page on screen and move to a page when tapped.
 */
export function PhotoCarousel({ urls, index, onIndexChange, label }: PhotoCarouselProps) {
  const shown = clampIndex(index, urls.length);
  const [viewport, embla] = useEmblaCarousel({ startIndex: shown, loop: false, watchResize: (_, entries) => resizedWhileShown(entries) });
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());
  const drawn = useAfterFrame();

  useEffect(() => {
    if (!embla) return;
    const report = () => onIndexChange(embla.selectedScrollSnap());
    embla.on('select', report);
    embla.on('reInit', report);
    return () => {
      embla.off('select', report);
      embla.off('reInit', report);
    };
  }, [embla, onIndexChange]);

  // A reload with fewer photos: the index the owner keeps is brought back inside the pages there are.
  useEffect(() => {
    if (shown !== index) onIndexChange(shown);
  }, [shown, index, onIndexChange]);

  return (
    <div className="zv-carousel" role="region" aria-roledescription="carousel" aria-label={label}>
      {/* The swipe takes its measures once the first photo is on screen and the page is idle, not in the frames that show it. */}
      <div className="zv-carousel-viewport" ref={drawn ? viewport : undefined}>
        <div className="zv-carousel-track">
          {(urls.length > 0 ? urls : [null]).map((url, i) => (
            <div key={`${i}:${url ?? ''}`} className="zv-carousel-page" role="group" aria-roledescription="slide" aria-label={`${i + 1}/${Math.max(1, urls.length)}`}>
              {url && !failed.has(url) && (
                <img src={url} alt="" draggable={false} onError={() => setFailed((f) => new Set(f).add(url))} />
              )}
            </div>
          ))}
        </div>
      </div>
      {urls.length >= 2 && (
        <div className="zv-carousel-dots">
          {urls.map((_, i) => (
            <button
              key={i}
              type="button"
              className={i === shown ? 'zv-carousel-dot zv-carousel-dot-on' : 'zv-carousel-dot'}
              aria-label={`${i + 1}/${urls.length}`}
              aria-current={i === shown || undefined}
              onClick={() => embla?.scrollTo(i)}
            />
          ))}
        </div>
      )}
    </div>
  );
}
