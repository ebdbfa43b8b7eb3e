import { useState } from 'react';

import { ZaviraApi } from '../data';

export interface PhotoThumbProps {
  /** The storage key of the photo. */
  photoKey: string;
  width: number;
  /** The box's height; without it the photo keeps its own proportions. */
  height?: number;
  /** The height of the empty box that stands for a photo that failed, when `height` is not given. */
  failedHeight?: number;
  radius?: number;
}

/** A stored photo cropped to fill its box; a photo that cannot be shown leaves its box empty. */
export function PhotoThumb({ photoKey, width, height, failedHeight = height, radius = 8 }: PhotoThumbProps) {
  const url = ZaviraApi.photoUrl(photoKey);
  const [failed, setFailed] = useState(false);
  const box = { inlineSize: width, blockSize: failed || !url ? failedHeight : height, borderRadius: radius };
  if (failed || !url) return <span className="zv-photo-thumb" style={{ ...box, display: 'block' }} aria-hidden />;
  return (
    <img
      className="zv-photo-thumb"
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      style={{ ...box, display: 'block', objectFit: 'cover' }}
      onError={() => setFailed(true)}
    />
  );
}
