import { buildLangLevels, HEIGHT_MAX, HEIGHT_MIN, PROFILE_TEXT_REFUSALS } from '../../core/profile-values';
import type { ProfileRecord, PromptEntry } from '../../data/records';
import { type CodeRules, Refusal } from '../../data/refusal';
import type { TextKey } from '../../l10n/strings';

/** The music genres the editor offers, shown as written in every language. */
export const EDIT_MUSIC = ['Indie', 'Pop', 'Rock', 'Hip-hop', 'Elektronik', 'Rap', 'Jazz', 'Klasik', 'K-pop', 'Metal', 'R&B', 'Latin'] as const;

export const EDIT_GENDERS: readonly { key: string; label: TextKey }[] = [
  { key: 'male', label: 'g_male' },
  { key: 'female', label: 'g_female' },
];

export const EDIT_INTENTS = ['arkadaslik', 'sohbet', 'flort', 'ciddi', 'emin_degil'] as const;

/** Where the height slider stands for a profile without a height. */
const HEIGHT_START = 170;

/** What the profile editor holds, set once from the stored profile and then changed by the person. */
export interface EditForm {
  readonly name: string;
  readonly bio: string;
  readonly gender: string | null;
  readonly intent: string | null;
  /** The slider's value in cm, 140 to 210. */
  readonly height: number;
  /** Whether the height is written: the profile had one, or the slider was moved. */
  readonly heightSet: boolean;
  /** Lists used as sets that keep the order of adding; stored values the form does not offer stay. */
  readonly music: readonly string[];
  readonly interests: readonly string[];
  readonly langSpoken: readonly string[];
  readonly langLearning: readonly string[];
  readonly langLevels: Readonly<Record<string, string>>;
  /** The stored prompts, for the prompt editor to start from. */
  readonly promptsInitial: readonly PromptEntry[];
  /** The prompts a save writes: the stored answered ones until the prompt editor reports a change. */
  readonly prompts: readonly PromptEntry[];
  readonly voiceKey: string | null;
  readonly voiceQ: string | null;
}

const unique = (list: readonly string[]) => [...new Set(list)];

export function editFormFrom(profile: ProfileRecord): EditForm {
  return {
    name: profile.display_name ?? '',
    bio: profile.bio ?? '',
    gender: profile.gender,
    intent: profile.intent,
    height: Math.min(HEIGHT_MAX, Math.max(HEIGHT_MIN, profile.height_cm ?? HEIGHT_START)),
    heightSet: profile.height_cm !== null,
    music: unique(profile.music),
    interests: unique(profile.interests),
    langSpoken: unique(profile.languages_spoken),
    langLearning: unique(profile.languages_learning),
    langLevels: { ...profile.language_levels },
    promptsInitial: profile.prompts.map((p) => ({ ...p })),
    prompts: profile.prompts.filter((p) => p.a.trim() !== '').map((p) => ({ q: p.q, a: p.a })),
    voiceKey: profile.voice_prompt_key,
    voiceQ: profile.voice_prompt_q,
  };
}

/**
 * The one update a save sends, keys in a fixed order: the gender only when one is chosen, the
 * height only when the profile had one or the slider was moved, and the voice prompt's question
 * only with its note.
 */
export function editPatch(form: EditForm): Record<string, unknown> {
  const patch: Record<string, unknown> = { display_name: form.name.trim(), bio: form.bio.trim() };
  if (form.gender !== null) patch.gender = form.gender;
  patch.intent = form.intent;
  if (form.heightSet) patch.height_cm = Math.round(form.height);
  patch.music = [...form.music];
  patch.interests = [...form.interests];
  patch.languages_spoken = [...form.langSpoken];
  patch.languages_learning = [...form.langLearning];
  patch.language_levels = buildLangLevels(form);
  patch.prompts = form.prompts.map((p) => ({ q: p.q, a: p.a }));
  patch.voice_prompt_key = form.voiceKey;
  patch.voice_prompt_q = form.voiceKey ? form.voiceQ : null;
  return patch;
}

const SAVE_REFUSALS: CodeRules<TextKey> = [
  ['profile_contact_rejected', 'profile_contact_rejected'],
  ['profile_text_rejected', 'profile_text_rejected'],
  ...PROFILE_TEXT_REFUSALS,
];

/** The error line for a failed save. */
export function saveErrorKey(error: unknown): TextKey {
  return Refusal.pick(error, SAVE_REFUSALS, 'save_failed');
}
