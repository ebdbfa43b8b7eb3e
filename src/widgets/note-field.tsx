import './note-field.css';

import type { CSSProperties, Ref } from 'react';

export interface NoteFieldProps {
  readonly fieldRef?: Ref<HTMLTextAreaElement>;
  readonly value: string;
  readonly maxLength: number;
  /** The hint inside the empty field, which also names it unless `label` does. */
  readonly hint: string;
  /** The field's name where the hint does not say what it is for. */
  readonly label?: string;
  /** How many lines the field shows at least, and how many before it scrolls. Default 2 and 4. */
  readonly lines?: readonly [min: number, max: number];
  readonly onChange: (text: string) => void;
}

/** A white field of text that grows from its fewest lines to its most, then scrolls; no counter shown. */
export function NoteField({ fieldRef, value, maxLength, hint, label, lines = [2, 4], onChange }: NoteFieldProps) {
  const size = { '--zv-note-min': lines[0], '--zv-note-max': lines[1] } as CSSProperties;
  return (
    <textarea
      ref={fieldRef}
      className="zv-note-field"
      style={size}
      rows={lines[0]}
      maxLength={maxLength}
      value={value}
      placeholder={hint}
      aria-label={label ?? hint}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}
