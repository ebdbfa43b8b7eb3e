import { cataloguesOf, englishCatalogues, type QuizId } from '../l10n/tables';

/** The questions of the compatibility quiz, in catalogue order, with their emoji. */
const QUIZ: readonly (readonly [QuizId, string])[] = [
  ['morning_night', '🌗'],
  ['texting_style', '💬'],
  ['plans', '🗓️'],
  ['pets', '🐾'],
  ['tidy', '🧹'],
  ['beach_mountain', '🏖️'],
  ['party_home', '🎉'],
  ['food_adventure', '🌶️'],
  ['humor', '😅'],
  ['love_language', '💌'],
  ['travel_style', '🧳'],
  ['call_text', '📞'],
  ['breakfast', '🍳'],
  ['city_nature', '🌆'],
  ['punctual', '⏰'],
  ['sports', '🏟️'],
];

/** One question of the compatibility quiz; an answer is the index of the chosen choice. */
export class QuizQuestion {
  private constructor(
    /** The key inside a profile's quiz answers. */
    readonly id: QuizId,
    readonly emoji: string,
  ) {}

  /** The English question. */
  get en(): string {
    return englishCatalogues.quiz[this.id].q;
  }

  /** The English labels of the choices, in choice order. */
  get choices(): readonly string[] {
    return englishCatalogues.quiz[this.id].choices;
  }

  /** The question in an interface language, English when that language has none. */
  text(uiLang: string): string {
    return cataloguesOf(uiLang).quiz?.[this.id]?.q || this.en;
  }

  /** The label of a choice in an interface language; empty for an index outside the choices. */
  choice(index: number, uiLang: string): string {
    const en = this.choices;
    if (!Number.isInteger(index) || index < 0 || index >= en.length) return '';
    return cataloguesOf(uiLang).quiz?.[this.id]?.choices?.[index] || en[index];
  }

  static readonly all: readonly QuizQuestion[] = QUIZ.map(([id, emoji]) => new QuizQuestion(id, emoji));

  static byId(id: string): QuizQuestion | undefined {
    return QuizQuestion.all.find((q) => q.id === id);
  }
}
