import './person-avatar.css';

import { mdiAccount } from '@mdi/js';
import { useState } from 'react';

import { ZaviraApi } from '../data';
import { Icon } from './icon';

export interface PersonAvatarProps {
  /** The storage key of the person's photo; without one (or when it fails) a person icon shows. */
  photoKey: string | null | undefined;
  /** The circle's radius, in px. */
  radius: number;
  /** The green dot at the lower trailing corner, for someone online now. */
  online?: boolean;
  /** The online dot's diameter, in px. */
  dotSize?: number;
  /** The colour of the ring around the dot: the surface the avatar sits on. */
  ring?: 'white' | 'page';
}

/** Another person's round photo, or a person icon, with the online dot while they are online. */
export function PersonAvatar({ photoKey, radius, online = false, dotSize = 14, ring = 'white' }: PersonAvatarProps) {
  const url = ZaviraApi.photoUrl(photoKey ?? null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const size = radius * 2;
  return (
    <span className="zv-person-avatar" style={{ inlineSize: size, blockSize: size }} aria-hidden>
      <span className="zv-person-avatar-face">
        {url && url !== failedUrl ? (
          <img src={url} alt="" loading="lazy" decoding="async" onError={() => setFailedUrl(url)} />
        ) : (
          <Icon path={mdiAccount} size={radius} color="var(--zv-ink-soft)" />
        )}
      </span>
      {online && <span className="zv-person-avatar-dot" data-testid="online-dot" data-ring={ring} style={{ inlineSize: dotSize, blockSize: dotSize }} />}
    </span>
  );
}
