import type { ProfileRecord } from '../data/records';
import type { S } from '../l10n/strings';
import { Hobbies } from './hobbies';
import { Languages } from './languages';
import { QuizQuestion } from './quiz-questions';

/** A level code's rank: "native" 7, "C2" 6 down to "A1" 1; anything else is unknown (0). */
const LEVELS: Readonly<Record<string, number>> = { native: 7, C2: 6, C1: 5, B2: 4, B1: 3, A2: 2, A1: 1 };

function levelNumber(code: string | undefined): number {
  return code === undefined ? 0 : (LEVELS[code] ?? 0);
}

/**
 * The platform's 30-bit string hash (one-at-a-time over UTF-16 code units, with its final mixing).
 * Scores depend on it, so it must stay exactly as it is: "" hashes to 1, "abc" to 756227931.
 */
export function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

function shared(theirs: readonly string[], mine: readonly string[]): string[] {
  const set = new Set(mine);
  return theirs.filter((x) => set.has(x));
}

interface Best {
  readonly code: string | null;
  readonly level: string | null;
  readonly score: number;
}

/**
 * The best language of a teaching direction: the first with the highest teach score. The score is
 * 1 + the teacher's level above the learner's (0 to 6) when both levels are known, else 6.
 */
function bestTeach(
  codes: readonly string[],
  teacher: Readonly<Record<string, string>>,
  learner: Readonly<Record<string, string>>,
): Best {
  let best: Best = { code: null, level: null, score: 0 };
  for (const code of codes) {
    const t = levelNumber(teacher[code]);
    const l = levelNumber(learner[code]);
    const score = t !== 0 && l !== 0 ? Math.min(Math.max(t - l, 0), 6) + 1 : 6;
    if (score > best.score) best = { code, level: teacher[code] ?? null, score };
  }
  return best;
}

/** The same person always gets the same 0, 1 or 2 extra points, on every device. */
function jitter(other: ProfileRecord): number {
  return stringHash(other.id || (other.display_name ?? '')) % 3;
}

/** How well the viewer ("me") fits another profile, computed on the device from the two rows. */
export class Compat {
  private constructor(
    /** Compatibility in percent, 60 to 99. */
    readonly score: number,
    /** Other's interests that I have too, in other's order. */
    readonly sharedInterests: readonly string[],
    readonly sharedMusic: readonly string[],
    /** I have an intent and it is other's. */
    readonly sameIntent: boolean,
    /** Languages other speaks that I speak too. */
    readonly sharedSpoken: readonly string[],
    /** Languages other speaks that I am learning. */
    readonly theyTeach: readonly string[],
    /** Languages other is learning that I speak. */
    readonly iTeach: readonly string[],
    /** Quiz questions we answered alike, in catalogue order. */
    readonly quizAgree: readonly string[],
    readonly bestTheyTeach: string | null,
    /** Other's level in `bestTheyTeach`, as stored. */
    readonly bestTheyTeachLevel: string | null,
    readonly bestITeach: string | null,
    /** My level in `bestITeach`, as stored. */
    readonly bestITeachLevel: string | null,
  ) {}

  static of(me: ProfileRecord | null | undefined, other: ProfileRecord): Compat {
    const sharedInterests = shared(other.interests, me?.interests ?? []);
    const sharedMusic = shared(other.music, me?.music ?? []);
    const sameIntent = me != null && me.intent != null && me.intent === other.intent;
    const sharedSpoken = shared(other.languages_spoken, me?.languages_spoken ?? []);
    const theyTeach = shared(other.languages_spoken, me?.languages_learning ?? []);
    const iTeach = shared(other.languages_learning, me?.languages_spoken ?? []);
    const myLevels = me?.language_levels ?? {};
    const they = bestTeach(theyTeach, other.language_levels, myLevels);
    const mine = bestTeach(iTeach, myLevels, other.language_levels);

    const best = Math.max(they.score, mine.score);
    const langPoints =
      best === 0 ? 0 : Math.min(Math.round(1.6 * best) + (they.score > 0 && mine.score > 0 ? 3 : 0), 14);

    const myAnswers = me?.quiz_answers ?? {};
    const theirAnswers = other.quiz_answers;
    const quizAgree = QuizQuestion.all
      .filter((q) => Object.hasOwn(myAnswers, q.id) && theirAnswers[q.id] === myAnswers[q.id])
      .map((q) => q.id);

    const raw =
      60 +
      8 * sharedInterests.length +
      4 * sharedMusic.length +
      (sameIntent ? 7 : 0) +
      3 * sharedSpoken.length +
      langPoints +
      Math.min(2 * quizAgree.length, 8) +
      jitter(other);

    return new Compat(
      Math.min(raw, 99),
      sharedInterests,
      sharedMusic,
      sameIntent,
      sharedSpoken,
      theyTeach,
      iTeach,
      quizAgree,
      they.code,
      they.level,
      mine.code,
      mine.level,
    );
  }

  /** Either of us can teach the other a language. */
  get isLangPartner(): boolean {
    return this.theyTeach.length > 0 || this.iTeach.length > 0;
  }

  /** The labels of the shared interests, then the shared music genres as stored. */
  sharedLabels(uiLang: string): string[] {
    return [...this.sharedInterests.map((id) => Hobbies.label(id, uiLang)), ...this.sharedMusic];
  }
}

/** The short reasons to match, most telling first, at most `max` of them. */
export function matchReasons(
  compat: Compat,
  other: ProfileRecord,
  me: ProfileRecord | null | undefined,
  s: S,
  uiLang: string,
  max: number,
  { langPartnerReasons = true }: { langPartnerReasons?: boolean } = {},
): string[] {
  const out: string[] = [];
  const label = (code: string) => Languages.label(code, uiLang);
  if (langPartnerReasons) {
    if (compat.bestTheyTeach !== null) {
      const x = label(compat.bestTheyTeach);
      out.push(
        compat.bestTheyTeachLevel === 'native'
          ? s.t('reason_native_teach', { x })
          : s.t('reason_level_teach', { x, y: compat.bestTheyTeachLevel ?? '' }),
      );
    }
    if (compat.bestITeach !== null) {
      const x = label(compat.bestITeach);
      out.push(
        compat.bestITeachLevel === 'native'
          ? s.t('reason_native_learn', { x })
          : s.t('reason_level_learn', { x, y: compat.bestITeachLevel ?? '' }),
      );
    }
  }
  if (compat.sharedSpoken.length > 0) out.push(s.t('reason_shared_lang', { x: label(compat.sharedSpoken[0]) }));
  if (compat.sharedInterests.length > 0) out.push(s.plural('reason_hobbies', compat.sharedInterests.length));
  if (compat.quizAgree.length >= 2) out.push(s.plural('reason_quiz', compat.quizAgree.length));
  if (me?.selfie_verified === true && other.selfie_verified === true) out.push(s.t('reason_both_verified'));
  if (compat.sameIntent) out.push(s.t('reason_same_intent'));
  const km = other.distance_km;
  if (km !== null && km <= 25) out.push(s.t('reason_nearby', { x: Math.round(km) }));
  return out.slice(0, Math.max(max, 0));
}

/** The chips of what two people have in common; `profile` is the other person's row. */
export function commonPoints(
  compat: Compat,
  profile: ProfileRecord,
  s: S,
  uiLang: string,
  { max = 6 }: { max?: number } = {},
): string[] {
  const out = [
    ...compat.sharedInterests.map((id) => `${Hobbies.emoji(id)} ${Hobbies.label(id, uiLang)}`),
    ...compat.sharedMusic.map((genre) => `🎵 ${genre}`),
    ...compat.sharedSpoken.map((code) => `🗣 ${Languages.label(code, uiLang)}`),
  ];
  if (compat.sameIntent) out.push(`🎯 ${s.t('reason_same_intent')}`);
  const answers = profile.quiz_answers;
  for (const id of compat.quizAgree) {
    const q = QuizQuestion.byId(id);
    if (q && Object.hasOwn(answers, id)) out.push(`🧩 ${q.choice(answers[id], uiLang)}`);
  }
  return out.slice(0, Math.max(max, 0));
}
