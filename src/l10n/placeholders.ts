export type PlaceholderValues = Readonly<Record<string, string | number>>;

/**
 * Fills the named placeholders of a text: each "{name}" is replaced at its first occurrence by its
 * value, taken literally (no "$" patterns, no escaping). Only the text's own placeholders are
 * replaced, never braces that a value brings in, so the order of the values does not matter.
 */
export function fillPlaceholders(text: string, values: PlaceholderValues): string {
  const spots: { at: number; length: number; value: string }[] = [];
  for (const [name, value] of Object.entries(values)) {
    const token = `{${name}}`;
    const at = text.indexOf(token);
    if (at >= 0) spots.push({ at, length: token.length, value: String(value) });
  }
  spots.sort((a, b) => a.at - b.at);
  let out = '';
  let from = 0;
  for (const s of spots) {
    out += text.slice(from, s.at) + s.value;
    from = s.at + s.length;
  }
  return out + text.slice(from);
}
