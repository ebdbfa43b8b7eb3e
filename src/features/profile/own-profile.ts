import { Languages } from '../../core/languages';
import { QuizQuestion } from '../../core/quiz-questions';
import { type PhotoRecord, ProfileRecord, type PromptEntry } from '../../data/records';
import type { S } from '../../l10n/strings';

/** A profile with every key missing, which the own profile shows until one is loaded. */
export const EMPTY_PROFILE = ProfileRecord.fromJson({});

/** The product's name, which the share text uses for a profile without a name. */
const PRODUCT_NAME = 'Zavira';

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;

/**
 * The age on `today` (the device's local date) of someone born on `birthDate`: the difference of the
 * years, less one while this year's birthday is still to come. Null without a date or for one that
 * does not parse.
 */
export function ageOn(birthDate: string | null, today: Date): number | null {
  const m = birthDate === null ? null : ISO_DATE.exec(birthDate.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  const thisMonth = today.getMonth() + 1;
  const before = thisMonth < month || (thisMonth === month && today.getDate() < day);
  return today.getFullYear() - year - (before ? 1 : 0);
}

/** The prompts that count as answered, in stored order: those whose answer is not blank. */
export function answeredPrompts(prompts: readonly PromptEntry[]): readonly PromptEntry[] {
  return prompts.filter((p) => p.a.trim() !== '');
}

/** The storage keys of the profile's photos, in the order listed; rows without a key are skipped. */
export function photoKeys(photos: readonly PhotoRecord[]): readonly string[] {
  return photos.flatMap((p) => (p.r2_key ? [p.r2_key] : []));
}

/** The seven checks of the profile strength, in order. */
export function strengthChecks(profile: ProfileRecord, photoCount: number): readonly boolean[] {
  return [
    photoCount >= 2,
    (profile.bio ?? '').trim() !== '',
    profile.intent !== null,
    profile.height_cm !== null,
    profile.interests.length >= 3,
    answeredPrompts(profile.prompts).length > 0,
    profile.music.length > 0,
  ];
}

/** How complete the profile is, in percent of the seven checks met: 0, 14, 29, 43, 57, 71, 86 or 100. */
export function strengthPercent(profile: ProfileRecord, photoCount: number): number {
  const checks = strengthChecks(profile, photoCount);
  return Math.round((checks.filter(Boolean).length / checks.length) * 100);
}

/** The number of quiz answers the profile holds, answers to questions outside the catalogue included. */
export function quizAnswerCount(profile: ProfileRecord): number {
  return Object.keys(profile.quiz_answers).length;
}

/** The quiz's length, for the card's "x/16 answered". */
export const QUIZ_QUESTIONS = QuizQuestion.all.length;

/**
 * The language passport the share button copies: a first line with the name, the spoken and learned
 * languages and the streak, then the invitation to practise and the site's address.
 */
export function passportText(profile: ProfileRecord, s: S, streak: number, siteUrl: string): string {
  const name = (profile.display_name ?? '').trim() || PRODUCT_NAME;
  const labels = (codes: readonly string[]) => codes.map((code) => Languages.label(code, s.lang)).join(', ');
  const parts = [
    ...(profile.languages_spoken.length > 0 ? [s.t('share_speaks', { x: labels(profile.languages_spoken) })] : []),
    ...(profile.languages_learning.length > 0 ? [s.t('share_learns', { x: labels(profile.languages_learning) })] : []),
  ];
  const flame = streak < 1 ? '' : `  🔥${streak}`;
  const first = parts.length > 0 ? `${name} 🌍 ${parts.join(' · ')}${flame}` : `${name} 🌍${flame}`;
  return `${first}\n${s.t('share_cta')} ${siteUrl}`;
}
