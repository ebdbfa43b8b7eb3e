import { mdiSwapHorizontal } from '@mdi/js';

import { BRAND_GRADIENT, cssColor } from '../theme/colors';
import { Icon } from './icon';

export type ZaviraChipKind = 'hobby' | 'music' | 'langSpoken' | 'langLearning';

const PALETTE: Record<ZaviraChipKind, { fill: string; accent: string; text: string }> = {
  hobby: { fill: cssColor(0xffffdcba), accent: cssColor(0xffee7f28), text: cssColor(0xff7a3e0c) },
  music: { fill: cssColor(0xffebd8fb), accent: cssColor(0xffa85fde), text: cssColor(0xff5e2790) },
  langSpoken: { fill: cssColor(0xffffc9d4), accent: cssColor(0xfff2607f), text: cssColor(0xffa62741) },
  langLearning: { fill: cssColor(0xffa9e8e8), accent: cssColor(0xff1d9e9e), text: cssColor(0xff105454) },
};

export interface ZaviraChipProps {
  label: string;
  emoji?: string;
  kind: ZaviraChipKind;
  selected?: boolean;
  /** Marks a language the two people can exchange: gradient pill with a swap icon. */
  swap?: boolean;
}

/** The text a chip shows: the emoji, two blanks and the label, or the label alone. */
export function chipText(label: string, emoji?: string): string {
  return emoji ? `${emoji}  ${label}` : label;
}

/** A pill chip for hobbies, music and languages, coloured by its kind. */
export function ZaviraChip({ label, emoji, kind, selected = false, swap = false }: ZaviraChipProps) {
  const palette = PALETTE[kind];
  const style = swap
    ? { background: BRAND_GRADIENT, borderColor: 'transparent', color: '#ffffff', fontWeight: 700 }
    : {
        background: palette.fill,
        borderColor: selected ? palette.accent : palette.fill,
        color: palette.text,
        fontWeight: selected ? 800 : 600,
      };
  return (
    <span
      className="zv-chip"
      data-kind={swap ? 'swap' : kind}
      aria-selected={swap ? undefined : selected}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: swap ? 5 : 0,
        borderRadius: 999,
        paddingInline: 12,
        paddingBlock: 8,
        borderWidth: 1.5,
        borderStyle: 'solid',
        fontSize: 13,
        lineHeight: 1.2,
        whiteSpace: 'pre',
        ...style,
      }}
    >
      {swap && <Icon path={mdiSwapHorizontal} size={14} color="#ffffff" />}
      <span>{chipText(label, emoji)}</span>
    </span>
  );
}
