import './note-field.css';

import type { Ref } from 'react';

export interface NoteFieldProps {
  readonly fieldRef?: Ref<HTMLTextAreaElement>;
  readonly value: string;
  readonly maxLength: number;
  /** The hint inside the empty field, which also names it. */
  readonly hint: string;
  readonly onChange: (text: string) => void;
}

/** A short note: a white field of two lines that grows to four, then scrolls; no counter shown. */
export function NoteField({ fieldRef, value, maxLength, hint, onChange }: NoteFieldProps) {
  return (
    <textarea
      ref={fieldRef}
      className="zv-note-field"
      rows={2}
      maxLength={maxLength}
      value={value}
      placeholder={hint}
      aria-label={hint}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}
