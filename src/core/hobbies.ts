import { cataloguesOf, englishCatalogues, type HobbyId } from '../l10n/tables';

const EMOJI: Readonly<Record<HobbyId, string>> = {
  coffee: '☕',
  hiking: '🥾',
  gaming: '🎮',
  movies: '🎬',
  books: '📚',
  travel: '✈️',
  food: '🍔',
  photography: '📷',
  dancing: '💃',
  music: '🎧',
  fitness: '💪',
  art: '🎨',
  pets: '🐾',
  tech: '💻',
  fashion: '👗',
  cooking: '🍳',
  yoga: '🧘',
  nightlife: '🌃',
};

const english: Readonly<Record<string, string>> = englishCatalogues.hobbies;

/** The hobbies a profile can pick; an id is also the name of the hobby's picture. */
export const Hobbies = {
  ids: Object.keys(englishCatalogues.hobbies) as readonly HobbyId[],

  /** The hobby's label in an interface language, else in English, else the id itself. */
  label(id: string, uiLang: string): string {
    return cataloguesOf(uiLang).hobbies?.[id] || english[id] || id;
  },

  /** The hobby's emoji; "✨" for an id outside the catalogue. */
  emoji(id: string): string {
    return (EMOJI as Readonly<Record<string, string>>)[id] ?? '✨';
  },
};
