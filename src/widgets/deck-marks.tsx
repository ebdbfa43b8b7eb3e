import './deck-marks.css';

import { mdiClose, mdiHeart, mdiStar } from '@mdi/js';
import type { CSSProperties, Ref } from 'react';

import { colorVar } from '../theme/tokens';
import { Icon, useSvgId } from './icon';

/** The super-like star, painted with the gold gradient. */
export function GoldStar({ size }: { size: number }) {
  const id = useSvgId();
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable="false" style={{ display: 'block' }}>
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={colorVar('starGold')} />
          <stop offset="1" stopColor={colorVar('starAmber')} />
        </linearGradient>
      </defs>
      <path d={mdiStar} fill={`url(#${id})`} />
    </svg>
  );
}

/**
 * A like stamp (a heart on green, at the end edge) or a pass stamp (a cross on red, at the start
 * edge), vertically centred over a card; whoever moves the card sets its opacity and scale.
 */
export function SwipeStamp({ side, stampRef, className, style }: { side: 'like' | 'pass'; stampRef?: Ref<HTMLDivElement>; className?: string; style?: CSSProperties }) {
  return (
    <div ref={stampRef} className={`zv-swipe-stamp ${className ?? ''}`} data-side={side} aria-hidden style={style}>
      <Icon path={side === 'like' ? mdiHeart : mdiClose} size={40} color={colorVar('white')} />
    </div>
  );
}
