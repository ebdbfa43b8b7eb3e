import { mdiSwapHorizontal } from '@mdi/js';

import { BRAND_GRADIENT, ChipPalettes, colorVar, cssColor, FontSize, Radius, Space, type ZaviraChipKind } from '../theme/tokens';
import { Icon } from './icon';

export type { ZaviraChipKind } from '../theme/tokens';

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
  const palette = ChipPalettes[kind];
  const style = swap
    ? { background: BRAND_GRADIENT, borderColor: 'transparent', color: colorVar('white'), fontWeight: 700 }
    : {
        background: cssColor(palette.fill),
        borderColor: cssColor(selected ? palette.accent : palette.fill),
        color: cssColor(palette.text),
        fontWeight: selected ? 800 : 600,
      };
  return (
    <span
      className="zv-chip"
      data-kind={swap ? 'swap' : kind}
      data-selected={swap ? undefined : selected}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: swap ? 5 : 0,
        borderRadius: Radius.pill,
        paddingInline: Space.md,
        paddingBlock: Space.sm,
        borderWidth: 1.5,
        borderStyle: 'solid',
        fontSize: FontSize.label,
        lineHeight: 1.2,
        whiteSpace: 'pre',
        ...style,
      }}
    >
      {swap && <Icon path={mdiSwapHorizontal} size={14} color={colorVar('white')} />}
      <span>{chipText(label, emoji)}</span>
    </span>
  );
}
