import { cataloguesOf, type DailyId, englishCatalogues } from '../l10n/tables';
import { Prefs } from '../platform/key-value-store';

/** The questions of the day; the position is the day slot. */
const DAILY: readonly (readonly [DailyId, string])[] = [
  ['how_are_you', '🙂'],
  ['window_view', '🪟'],
  ['morning_drink', '☕'],
  ['eating_now', '🍽️'],
  ['today_mood', '🎵'],
  ['weather_now', '🌤️'],
  ['today_plan', '📅'],
  ['fav_hobby', '🎯'],
  ['perfect_weekend', '🌙'],
  ['fav_series', '🎬'],
  ['headphones', '🎧'],
  ['fav_book', '📚'],
  ['sport_game', '⚽'],
  ['guilty_pleasure', '🍿'],
  ['three_words', '✨'],
  ['hidden_talent', '🤹'],
  ['makes_you_laugh', '😂'],
  ['dream_job', '💼'],
  ['early_or_night', '🌗'],
  ['coffee_or_tea', '🍵'],
  ['introduce_yourself', '👋'],
  ['perfect_first_date', '💞'],
  ['green_flag', '💚'],
  ['dream_destination', '✈️'],
  ['your_city', '🏙️'],
  ['comfort_food', '🍲'],
  ['home_dish', '🥘'],
  ['happy_place', '🏞️'],
  ['bucket_list', '🗺️'],
  ['weekend_adventure', '🧭'],
  ['pet_or_plant', '🪴'],
  ['childhood_snack', '🍬'],
];

const ANSWERED_KEY = 'daily_q_answered';
const DAY_MS = 86_400_000;

/** The current UTC date as year-month-day without zero padding (2026-3-7). */
function todayKey(now: number): string {
  const d = new Date(now);
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`;
}

/** A question of the day; its id is sent as a moment's prompt key. */
export class DailyQuestion {
  private constructor(
    readonly id: DailyId,
    readonly emoji: string,
  ) {}

  /** The English question. */
  get en(): string {
    return englishCatalogues.daily[this.id];
  }

  /** The question in an interface language, English when that language has none. */
  text(uiLang: string): string {
    return cataloguesOf(uiLang).daily?.[this.id] || this.en;
  }

  static readonly all: readonly DailyQuestion[] = DAILY.map(([id, emoji]) => new DailyQuestion(id, emoji));

  /** Today's question: the same on every device for one UTC day, repeating every 32 days. */
  static today(now: number = Date.now()): DailyQuestion {
    const n = DailyQuestion.all.length;
    const slot = ((Math.floor(now / DAY_MS) % n) + n) % n;
    return DailyQuestion.all[slot];
  }

  static byId(id: string | null | undefined): DailyQuestion | undefined {
    if (!id) return undefined;
    return DailyQuestion.all.find((q) => q.id === id);
  }

  /** Notes that today's question was answered on this device. */
  static async markAnswered(now: number = Date.now()): Promise<void> {
    await Prefs.setString(ANSWERED_KEY, todayKey(now));
  }

  /** Whether today's question (by UTC day) was answered on this device. */
  static async answeredToday(now: number = Date.now()): Promise<boolean> {
    return (await Prefs.getString(ANSWERED_KEY)) === todayKey(now);
  }
}
