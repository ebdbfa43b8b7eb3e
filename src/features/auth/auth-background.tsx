import { cssColor, ZaviraColors } from '../../theme/tokens';

interface Blob {
  readonly x: number;
  readonly y: number;
  readonly color: number;
  readonly alpha: number;
  readonly diameter: number;
}

/** The three glows of the welcome page, for sign-up and for log-in. */
const BLOBS: readonly (readonly [signUp: Blob, logIn: Blob])[] = [
  [
    { x: -0.85, y: -0.95, color: ZaviraColors.orange, alpha: 0.26, diameter: 420 },
    { x: -0.75, y: -0.9, color: ZaviraColors.amethyst, alpha: 0.3, diameter: 470 },
  ],
  [
    { x: 1.05, y: -1.05, color: ZaviraColors.periwinkle, alpha: 0.28, diameter: 460 },
    { x: 1.1, y: -0.85, color: ZaviraColors.lilac, alpha: 0.26, diameter: 500 },
  ],
  [
    { x: 0.75, y: 1.05, color: ZaviraColors.accent, alpha: 0.22, diameter: 480 },
    { x: 0.6, y: 1.1, color: ZaviraColors.rose, alpha: 0.24, diameter: 520 },
  ],
];

/** A circle whose colour fades from the centre to nothing, at full strength; its layer sets the alpha. */
const glowFill = (color: number) =>
  `radial-gradient(circle closest-side, ${cssColor(color, 1)}, ${cssColor(color, 0)})`;

/**
 * The welcome page's background: peach for sign-up, lavender for log-in, with three glows that move,
 * grow and change colour with the mode (the colours cross-fade, since gradients cannot be eased).
 */
export function AuthBackground({ loginMode }: { loginMode: boolean }) {
  return (
    <div className="zv-auth-bg" data-login={loginMode || undefined} aria-hidden>
      {BLOBS.map(([signUp, logIn], i) => {
        const b = loginMode ? logIn : signUp;
        return (
          <div
            key={i}
            className="zv-auth-blob"
            style={{
              width: b.diameter,
              height: b.diameter,
              insetInlineStart: `calc((100% - ${b.diameter}px) * ${(b.x + 1) / 2})`,
              insetBlockStart: `calc((100% - ${b.diameter}px) * ${(b.y + 1) / 2})`,
            }}
          >
            <div style={{ background: glowFill(signUp.color), opacity: loginMode ? 0 : signUp.alpha }} />
            <div style={{ background: glowFill(logIn.color), opacity: loginMode ? logIn.alpha : 0 }} />
          </div>
        );
      })}
    </div>
  );
}
