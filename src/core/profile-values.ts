import type { CodeRules } from '../data/refusal';
import type { TextKey } from '../l10n/strings';

/**
 * The value rules that the onboarding and the profile editor share: the height bounds, the longest
 * name, bio and prompt answer, the levels a spoken or a learned language can have, and how the
 * levels of the chosen languages are written.
 */

export const HEIGHT_MIN = 140;
export const HEIGHT_MAX = 210;

/** The longest name, bio and prompt answer, in characters as people see them. */
export const NAME_MAX = 50;
export const BIO_MAX = 1000;
export const PROMPT_ANSWER_MAX = 140;

/**
 * Texts of these characters alone hold one character as people see them per code unit: printable
 * Latin, Greek and Cyrillic letters and line breaks, without the marks that join a letter to the one
 * before it.
 */
const ONE_UNIT_EACH = /^[\n\u0020-\u007e\u00a0-\u02ff\u0370-\u0482\u048a-\u052f]*$/;

// The first segmenter of a page loads the rules of where characters break, a long task on a phone:
// it is made when a text first needs it, not when the code is loaded ahead of the screens using it.
let graphemes: Intl.Segmenter | null = null;
const segmenter = () => (graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' }));

/** How many characters a text has as people see them: an emoji of several code points counts once. */
export function visibleLength(text: string): number {
  if (ONE_UNIT_EACH.test(text)) return text.length;
  let n = 0;
  for (const _ of segmenter().segment(text)) n++;
  return n;
}

/** The text cut to at most `max` characters as people see them, never inside one of them. */
export function clipVisible(text: string, max: number): string {
  if (ONE_UNIT_EACH.test(text)) return text.slice(0, max);
  let n = 0;
  for (const { index } of segmenter().segment(text)) {
    if (n === max) return text.slice(0, index);
    n++;
  }
  return text;
}

/** The refusals of a profile's texts that name the field, for the onboarding's finish and the profile editor's save. */
export const PROFILE_TEXT_REFUSALS: CodeRules<TextKey> = [
  ['profiles_display_name_check', 'name_too_long'],
  ['profiles_bio_check', 'bio_too_long'],
  ['profile_prompts_invalid', 'prompt_answer_too_long'],
];

/** The levels offered for a spoken or a learned language, and the level a language has until one is tapped. */
export const SPOKEN_LEVELS = { levels: ['native', 'C2', 'C1', 'B2'], fallback: 'B2' } as const;
export const LEARNING_LEVELS = { levels: ['C1', 'B2', 'B1', 'A2', 'A1'], fallback: 'A1' } as const;

/** A list used as a set that keeps the order of adding: present entries leave, others go to the end. */
export function toggle(list: readonly string[], item: string): readonly string[] {
  return list.includes(item) ? list.filter((x) => x !== item) : [...list, item];
}

/**
 * The level of every chosen language: a spoken one takes its tapped level or B2; a learned one its
 * tapped level, else what the spoken pass gave it, else A1. Languages no longer chosen are left out.
 */
export function buildLangLevels(form: {
  readonly langSpoken: readonly string[];
  readonly langLearning: readonly string[];
  readonly langLevels: Readonly<Record<string, string>>;
}): Record<string, string> {
  const levels: Record<string, string> = {};
  for (const code of form.langSpoken) levels[code] = form.langLevels[code] ?? SPOKEN_LEVELS.fallback;
  for (const code of form.langLearning) levels[code] = form.langLevels[code] ?? levels[code] ?? LEARNING_LEVELS.fallback;
  return levels;
}
