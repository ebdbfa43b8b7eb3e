import { mdiCreation } from '@mdi/js';
import type { CSSProperties } from 'react';

import { Glow } from '../../theme/glow';
import { colorVar, ZaviraColors } from '../../theme/tokens';
import { Icon } from '../../widgets/icon';
import { ZaviraWordmark } from '../../widgets/zavira-wordmark';
import { SPLASH_FRAME_ID } from './splash-frame';

interface Star {
  readonly from: readonly [number, number];
  readonly centre: readonly [number, number];
  readonly size: number;
  readonly interval: readonly [number, number];
}

const STARS: readonly Star[] = [
  { from: [-240, 260], centre: [52, 59], size: 37.33, interval: [0.28, 0.74] },
  { from: [250, -280], centre: [75.33, 42.67], size: 18.67, interval: [0.4, 0.84] },
  { from: [260, 250], centre: [75.33, 75.33], size: 18.67, interval: [0.46, 0.9] },
];

/** A four-pointed star in a unit square: the tips at the sides' middles, inner corners at 0.3125 of the half-size. */
const STAR_PATH = (() => {
  const k = 0.5 * 0.3125 * Math.SQRT1_2;
  const pts: [number, number][] = [
    [0.5, 0],
    [0.5 + k, 0.5 - k],
    [1, 0.5],
    [0.5 + k, 0.5 + k],
    [0.5, 1],
    [0.5 - k, 0.5 + k],
    [0, 0.5],
    [0.5 - k, 0.5 - k],
  ];
  return `M${pts.map(([x, y]) => `${(x * 100).toFixed(2)} ${(y * 100).toFixed(2)}`).join(' L')} Z`;
})();

/**
 * The splash's picture: three soft glows on the page colour and, centred, the gradient disc with its
 * stars and sparkle above the wordmark. Its motion is the style sheet's (`splash-frame.css`): the
 * build renders this view into index.html, so it plays from the first paint.
 */
export function SplashView() {
  return (
    <div id={SPLASH_FRAME_ID} className="zv-splash" data-testid="screen-splash">
      <Glow color={ZaviraColors.orange} x={-0.85} y={-0.9} diameter={440} alpha={0.2} />
      <Glow color={ZaviraColors.periwinkle} x={1} y={-1} diameter={470} alpha={0.22} />
      <Glow color={ZaviraColors.accent} x={0.7} y={1} diameter={500} alpha={0.2} />
      <div className="zv-splash-column">
        <div className="zv-splash-box">
          <div className="zv-splash-disc" />
          {STARS.map((s, i) => (
            <StarView key={i} star={s} />
          ))}
          <div className="zv-splash-sparkle">
            <Icon path={mdiCreation} size={56} color={colorVar('white')} />
          </div>
        </div>
        <div className="zv-splash-mark">
          <div className="zv-splash-reveal">
            <ZaviraWordmark size={54} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** A star at its place in the box, with its trail pointing back towards where it flies in from. */
function StarView({ star }: { star: Star }) {
  const { size } = star;
  const trailLength = 3.4 * size;
  const trailThickness = 0.34 * size;
  const angle = Math.atan2(star.from[1], star.from[0]);
  const motion = {
    '--a': star.interval[0],
    '--b': star.interval[1],
    '--x': `${star.from[0]}px`,
    '--y': `${star.from[1]}px`,
  } as CSSProperties;
  return (
    <div className="zv-splash-star" style={{ ...motion, insetInlineStart: star.centre[0], insetBlockStart: star.centre[1] }}>
      <div
        className="zv-splash-trail"
        style={{
          width: trailLength,
          height: trailThickness,
          marginBlockStart: -trailThickness / 2,
          transform: `rotate(${angle}rad)`,
        }}
      />
      <svg className="zv-splash-shape" viewBox="0 0 100 100" width={size} height={size} style={{ insetInlineStart: -size / 2, insetBlockStart: -size / 2 }}>
        <path d={STAR_PATH} />
      </svg>
    </div>
  );
}
