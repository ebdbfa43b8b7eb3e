import { buildLangLevels } from '../../core/profile-values';
import type { PromptEntry } from '../../data/records';
import type { TextKey } from '../../l10n/strings';

/** The music genres a profile can pick, shown as written in every language. */
export const MUSIC = ['Indie', 'Pop', 'Rock', 'Hip-hop', 'Electronic', 'Rap', 'Jazz', 'Classical', 'K-pop', 'Metal', 'R&B', 'Latin'] as const;

export const GENDERS: readonly { key: string; label: TextKey }[] = [
  { key: 'female', label: 'g_female' },
  { key: 'male', label: 'g_male' },
];

export const INTENTS = ['arkadaslik', 'sohbet', 'flort', 'ciddi', 'emin_degil'] as const;

const HEIGHT_START = 170;

const MIN_HOBBIES = 3;

/** What the first three onboarding pages collect. */
export interface OnboardingForm {
  name: string;
  birthDate: string | null;
  gender: string | null;
  intent: string | null;
  height: number;
  heightSet: boolean;
  music: readonly string[];
  interests: readonly string[];
  langSpoken: readonly string[];
  langLearning: readonly string[];
  /** Levels tapped so far, for spoken and learned rows alike. */
  langLevels: Readonly<Record<string, string>>;
  bio: string;
  prompts: readonly PromptEntry[];
  voiceKey: string | null;
  voiceQ: string | null;
}

export const EMPTY_FORM: OnboardingForm = {
  name: '',
  birthDate: null,
  gender: null,
  intent: null,
  height: HEIGHT_START,
  heightSet: false,
  music: [],
  interests: [],
  langSpoken: [],
  langLearning: [],
  langLevels: {},
  bio: '',
  prompts: [],
  voiceKey: null,
  voiceQ: null,
};

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A calendar date as "YYYY-MM-DD". */
function isoDate(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

const daysInMonth = (year: number, month: number) => new Date(year, month, 0).getDate();

/**
 * The birth dates the picker offers, in local time: from 1 January eighty years back to the day
 * eighteen years back, and where the picker opens. On 29 February the last date is 28 February
 * eighteen years back when that year has no 29 February: a person born on 1 March is not 18 yet.
 */
export function birthDateBounds(today: Date): { first: string; initial: string; last: string } {
  const year = today.getFullYear();
  const month = today.getMonth() + 1;
  const lastYear = year - 18;
  return {
    first: isoDate(year - 80, 1, 1),
    initial: isoDate(year - 20, 1, 1),
    last: isoDate(lastYear, month, Math.min(today.getDate(), daysInMonth(lastYear, month))),
  };
}

/** Whether a picked "YYYY-MM-DD" is a real date inside the bounds. */
export function isSelectableBirthDate(value: string, today: Date): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return false;
  const { first, last } = birthDateBounds(today);
  return value >= first && value <= last;
}

/** The first rule a page breaks, as the key of its error text; null when the page may be left. */
export function pageError(page: number, form: OnboardingForm): TextKey | null {
  if (page === 0) {
    const complete = form.name.trim() !== '' && form.birthDate && form.gender && form.intent && form.heightSet;
    return complete ? null : 'ob_required_err';
  }
  if (page === 1) {
    if (form.music.length === 0) return 'ob_music_err';
    if (form.interests.length < MIN_HOBBIES) return 'ob_hobbies_err';
    if (form.langSpoken.length === 0) return 'ob_lang_spoken_err';
    if (form.langLearning.length === 0) return 'ob_lang_learning_err';
  }
  return null;
}

/** A field of the first two pages that a page's check can find wanting. */
export type FormField = 'name' | 'birthDate' | 'gender' | 'intent' | 'height' | 'music' | 'interests' | 'langSpoken' | 'langLearning';

/** The fields the page's error is about: on the basics every required one still missing, else the first one wanting. */
export function problemFields(page: number, form: OnboardingForm): ReadonlySet<FormField> {
  if (page === 0) {
    const missing: [FormField, boolean][] = [
      ['name', form.name.trim() === ''],
      ['birthDate', !form.birthDate],
      ['gender', !form.gender],
      ['intent', !form.intent],
      ['height', !form.heightSet],
    ];
    return new Set(missing.filter(([, m]) => m).map(([f]) => f));
  }
  const key = pageError(page, form);
  const byKey: Partial<Record<TextKey, FormField>> = {
    ob_music_err: 'music',
    ob_hobbies_err: 'interests',
    ob_lang_spoken_err: 'langSpoken',
    ob_lang_learning_err: 'langLearning',
  };
  const field = key ? byKey[key] : undefined;
  return new Set(field ? [field] : []);
}

/** The profile row the form fills, as the finish of onboarding writes it. */
export type OnboardingProfile = Readonly<Record<string, unknown>>;

export function buildProfile(form: OnboardingForm): OnboardingProfile {
  return {
    display_name: form.name.trim(),
    birth_date: form.birthDate,
    gender: form.gender,
    intent: form.intent,
    height_cm: Math.round(form.height),
    smoking: null,
    drinking: null,
    sport: null,
    pets: null,
    music: [...form.music],
    interests: [...form.interests],
    languages_spoken: [...form.langSpoken],
    languages_learning: [...form.langLearning],
    language_levels: buildLangLevels(form),
    bio: form.bio.trim(),
    prompts: form.prompts.map((p) => ({ q: p.q, a: p.a })),
    voice_prompt_key: form.voiceKey,
    voice_prompt_q: form.voiceKey ? form.voiceQ : null,
  };
}
