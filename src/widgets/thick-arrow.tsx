import { BrandGradientDef, useSvgId } from './icon';

/** A thick chevron arrow pointing down, stroked with the brand gradient across its square. */
export function ThickArrow({ size }: { size: number }) {
  const gid = useSvgId();
  return (
    <svg width={size} height={size} viewBox="0 0 100 100" aria-hidden focusable="false" style={{ display: 'block' }}>
      <defs>
        <BrandGradientDef id={gid} userSpace={{ size: 100 }} />
      </defs>
      <path
        d="M50 18 L50 82 M28 54 L50 84 L72 54"
        fill="none"
        stroke={`url(#${gid})`}
        strokeWidth={15}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
