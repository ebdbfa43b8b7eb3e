/**
 * The design tokens: every colour, radius, spacing step and type size of the app, defined here once.
 *
 * Styles read them as CSS variables: `themeCss()` writes the app's `--zv-*` variables and Ionic's
 * `--ion-*` ones, and the build puts that block into the page's head (vite.config.ts), so they hold
 * from the first paint on, before any script runs. Components read the same values from here:
 * `colorVar('accent')` for a palette colour, `cssColor(ZaviraColors.ink, 0.4)` for a translucent one.
 * This module is plain data, with no imports, so that the build configuration can load it too.
 */

/** The palette, written as 0xAARRGGBB the way the design names its colours. */
export const ZaviraColors = {
  // The brand: the accent and the stops of the brand gradient.
  accent: 0xffff4e73,
  accentSoft: 0xffffefe9,
  orange: 0xffff8a3d,
  violet: 0xffa24be6,
  // The start of the friend-mode gradient (into violet and rose).
  grape: 0xff5b3fa8,
  // Text and lines.
  ink: 0xff2a1726,
  inkSoft: 0x8f2a1726,
  hairline: 0x172a1726,
  crossGrey: 0xff7a6b72,
  // Surfaces.
  page: 0xfffbefea,
  lavender: 0xfff2edfb,
  white: 0xffffffff,
  black: 0xff000000,
  pill: 0xfff3eef1,
  pressed: 0xfff6f1f3,
  surfaceSoft: 0xfffbf8f9,
  track: 0xfff0e9ed,
  quoteWash: 0xfffff3ee,
  // The own profile's notes and cards: the paused banner, the verified card, the quiz card and the
  // privacy note's gradient (from accentSoft).
  amberWash: 0xfffff3e0,
  amberLine: 0xffffd9a8,
  amber: 0xffb26a00,
  greenWash: 0xfff1fbf4,
  greenLine: 0xff8fd9a8,
  violetWash: 0xfff6f1ff,
  iceViolet: 0xfff0eeff,
  // States.
  error: 0xffc0392b,
  errorSoft: 0xfffdecea,
  alertRed: 0xffff3b30,
  // Glows of the branded backgrounds (with orange and the accent).
  periwinkle: 0xff7c7bff,
  amethyst: 0xff9b5de5,
  lilac: 0xffa98af2,
  rose: 0xffff6fa5,
  // The deck: the out-of-likes banner, the travel strip, the online dot and the photos' shade.
  blush: 0xfffce9ef,
  wisteria: 0xffefe7ff,
  onlineGreen: 0xff22c55e,
  // "Online now" as text (the chat list and the conversation's status line), and a private note sent from a moment.
  onlineText: 0xff16a34a,
  heroShade: 0xff280c1e,
  // The shade under the name on the profile sheet's photo.
  sheetShade: 0xff1a0710,
  // The filter map: its grey before tiles arrive, and the night sky of the worldwide view.
  mapGrey: 0xffe0e0e0,
  nightHaze: 0xff312a5e,
  nightDeep: 0xff140c30,
  nightBlack: 0xff05030f,
  // The like and pass stamps and the super-like star (deck and swipe tutorial).
  likeGreen: 0xff1dae6b,
  passRed: 0xffef4444,
  starGold: 0xffffd54d,
  starAmber: 0xffff9e2c,
  // The super-like star of the notifications list.
  sparkAmber: 0xffffb020,
  // A poll option's fill in the World feed.
  pollFill: 0xfff7f3f5,
  // The e-mail sign-in mark.
  mailBlue: 0xff1e9bff,
} as const;

export type ColorName = keyof typeof ZaviraColors;

/** The brand gradient's stops, evenly spaced from the top-left to the bottom-right corner. */
export const BRAND_STOPS = [ZaviraColors.orange, ZaviraColors.accent, ZaviraColors.violet] as const;

export type ZaviraChipKind = 'hobby' | 'music' | 'langSpoken' | 'langLearning';

/** The chip palettes by kind: fill, the border of a selected chip, and text. */
export const ChipPalettes: Readonly<Record<ZaviraChipKind, { fill: number; accent: number; text: number }>> = {
  hobby: { fill: 0xffffdcba, accent: 0xffee7f28, text: 0xff7a3e0c },
  music: { fill: 0xffebd8fb, accent: 0xffa85fde, text: 0xff5e2790 },
  langSpoken: { fill: 0xffffc9d4, accent: 0xfff2607f, text: 0xffa62741 },
  langLearning: { fill: 0xffa9e8e8, accent: 0xff1d9e9e, text: 0xff105454 },
};

/** The hobby tiles' gradients where a tile has no picture, first and second colour; tile i takes pair i mod 6. */
export const HOBBY_TILE_PAIRS: readonly (readonly [first: number, second: number])[] = [
  [0xffffe0d2, 0xffffc9de],
  [0xffe2deff, 0xffd2ecff],
  [0xffffefc9, 0xffffd9c2],
  [0xffd3f5e3, 0xffc9ecff],
  [0xffffd9e8, 0xffe7d2ff],
  [0xffd9f0ff, 0xffdde7ff],
];

/**
 * Translucent forms of palette colours that the styles use, as `--zv-<colour>-<percent>`
 * (`--zv-white-70` is white at 70 %). Shadows and scrims are made of these.
 */
const TRANSLUCENT: readonly (readonly [ColorName, readonly number[]])[] = [
  ['white', [18, 22, 30, 54, 70, 75, 78, 85]],
  ['black', [8, 12, 14, 20, 35, 45, 54, 55, 62, 68]],
  ['ink', [10]],
  ['accent', [6, 7, 10, 12, 25, 35, 55]],
  ['violet', [25]],
  ['heroShade', [80]],
  ['page', [55]],
  ['sheetShade', [87]],
];

/** Corner radii, in px. */
export const Radius = {
  small: 12,
  field: 14,
  card: 16,
  button: 18,
  sheet: 24,
  bar: 28,
  pill: 999,
} as const;

/** The spacing scale, in px: gaps between items and the page gutter. */
export const Space = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
} as const;

/** The type scale: font sizes in px, from badge counts to screen titles. */
export const FontSize = {
  tiny: 10.5,
  caption: 11.5,
  small: 12,
  hint: 12.5,
  label: 13,
  control: 13.5,
  body: 14,
  content: 14.5,
  field: 15,
  large: 16,
  title: 18,
  headline: 22,
} as const;

const channels = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff] as const;
const hex = (rgb: readonly number[]) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;

/** A colour as CSS; `alpha` (0..1) replaces the colour's own alpha when given. */
export function cssColor(argb: number, alpha?: number): string {
  const a = alpha ?? ((argb >>> 24) & 0xff) / 255;
  const rgb = channels(argb);
  if (a >= 1) return hex(rgb);
  return `rgba(${rgb.join(', ')}, ${Math.round(Math.max(0, a) * 1000) / 1000})`;
}

export const BRAND_GRADIENT = `linear-gradient(to bottom right, ${BRAND_STOPS.map((c) => cssColor(c)).join(', ')})`;

/** The gradient that marks friend mode: grape, violet from 62 %, rose. */
export const FRIEND_GRADIENT = `linear-gradient(to bottom right, ${cssColor(ZaviraColors.grape)}, ${cssColor(ZaviraColors.violet)} 62%, ${cssColor(ZaviraColors.rose)})`;

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The CSS variable that holds a palette colour, for inline styles and SVG paints. */
export function colorVar(name: ColorName): string {
  return `var(--zv-${kebab(name)})`;
}

/** Ionic's colour set for one of its named colours: the base, its shade (12 % darker) and tint (10 % lighter). */
function ionColor(name: string, argb: number): [string, string][] {
  const rgb = channels(argb);
  const mix = (toward: number, weight: number) => rgb.map((c) => Math.round(c + (toward - c) * weight));
  return [
    [`--ion-color-${name}`, hex(rgb)],
    [`--ion-color-${name}-rgb`, rgb.join(', ')],
    [`--ion-color-${name}-contrast`, cssColor(ZaviraColors.white)],
    [`--ion-color-${name}-contrast-rgb`, channels(ZaviraColors.white).join(', ')],
    [`--ion-color-${name}-shade`, hex(mix(0, 0.12))],
    [`--ion-color-${name}-tint`, hex(mix(255, 0.1))],
  ];
}

/** Every CSS variable of the theme, in the order they are written. */
export function themeVariables(): ReadonlyMap<string, string> {
  const out = new Map<string, string>();
  for (const [name, argb] of Object.entries(ZaviraColors)) out.set(`--zv-${kebab(name)}`, cssColor(argb));
  for (const [name, percents] of TRANSLUCENT) {
    for (const p of percents) out.set(`--zv-${kebab(name)}-${p}`, cssColor(ZaviraColors[name], p / 100));
  }
  out.set('--zv-brand-gradient', BRAND_GRADIENT);
  out.set('--zv-friend-gradient', FRIEND_GRADIENT);
  // For the toolkit's fades, which take a colour's channels.
  out.set('--zv-white-rgb', channels(ZaviraColors.white).join(', '));
  for (const [name, px] of Object.entries(Radius)) out.set(`--zv-radius-${name}`, `${px}px`);
  for (const [name, px] of Object.entries(Space)) out.set(`--zv-space-${name}`, `${px}px`);
  for (const [name, px] of Object.entries(FontSize)) out.set(`--zv-text-${name}`, `${px}px`);

  for (const entry of ionColor('primary', ZaviraColors.accent)) out.set(...entry);
  for (const entry of ionColor('danger', ZaviraColors.error)) out.set(...entry);
  out.set('--ion-background-color', cssColor(ZaviraColors.page));
  out.set('--ion-background-color-rgb', channels(ZaviraColors.page).join(', '));
  out.set('--ion-text-color', cssColor(ZaviraColors.ink));
  out.set('--ion-text-color-rgb', channels(ZaviraColors.ink).join(', '));
  out.set('--ion-toolbar-background', 'transparent');
  out.set('--ion-toolbar-color', cssColor(ZaviraColors.ink));
  out.set('--ion-toolbar-border-color', 'transparent');
  return out;
}

/**
 * The theme's variables as one rule on the root, for the page's head. Its selector outweighs the
 * toolkit's own `:root` defaults, whichever style sheet comes later (in development the toolkit's
 * come after it).
 */
export function themeCss(): string {
  const lines = [...themeVariables()].map(([name, value]) => `${name}:${value};`);
  return `html:root{${lines.join('')}}`;
}
