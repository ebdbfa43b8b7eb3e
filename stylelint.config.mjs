// Style sheets take their colours from the design tokens (src/theme/tokens.ts, written as --zv-*
// variables): no hex colours, no colour functions with raw channels, no named colours.
/** @type {import('stylelint').Config} */
export default {
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'],
  },
};
