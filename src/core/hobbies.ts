import {
  mdiAirplaneTakeoff,
  mdiBookOpenPageVariant,
  mdiCamera,
  mdiCoffee,
  mdiDumbbell,
  mdiFilmstrip,
  mdiGamepadVariant,
  mdiGlassCocktail,
  mdiHanger,
  mdiHeadphones,
  mdiImageFilterHdr,
  mdiMeditation,
  mdiMemory,
  mdiPalette,
  mdiPartyPopper,
  mdiPaw,
  mdiPotSteam,
  mdiPound,
  mdiSilverwareForkKnife,
} from '@mdi/js';

import { ownEntry } from '../base/own-entry';
import { cataloguesOf, englishCatalogues, type HobbyId } from '../l10n/tables';

/** How a hobby shows: its emoji (tiles, starters) and its chip icon (an icon path). */
interface HobbyLook {
  readonly emoji: string;
  readonly icon: string;
}

/** Every hobby of the catalogue with its look; a hobby missing here is a type error. */
const LOOKS: Readonly<Record<HobbyId, HobbyLook>> = {
  coffee: { emoji: '☕', icon: mdiCoffee },
  hiking: { emoji: '🥾', icon: mdiImageFilterHdr },
  gaming: { emoji: '🎮', icon: mdiGamepadVariant },
  movies: { emoji: '🎬', icon: mdiFilmstrip },
  books: { emoji: '📚', icon: mdiBookOpenPageVariant },
  travel: { emoji: '✈️', icon: mdiAirplaneTakeoff },
  food: { emoji: '🍔', icon: mdiSilverwareForkKnife },
  photography: { emoji: '📷', icon: mdiCamera },
  dancing: { emoji: '💃', icon: mdiPartyPopper },
  music: { emoji: '🎧', icon: mdiHeadphones },
  fitness: { emoji: '💪', icon: mdiDumbbell },
  art: { emoji: '🎨', icon: mdiPalette },
  pets: { emoji: '🐾', icon: mdiPaw },
  tech: { emoji: '💻', icon: mdiMemory },
  fashion: { emoji: '👗', icon: mdiHanger },
  cooking: { emoji: '🍳', icon: mdiPotSteam },
  yoga: { emoji: '🧘', icon: mdiMeditation },
  nightlife: { emoji: '🌃', icon: mdiGlassCocktail },
};

/** The look of an id outside the catalogue (a profile may carry one). */
const UNKNOWN: HobbyLook = { emoji: '✨', icon: mdiPound };

const lookOf = (id: string): HobbyLook => ownEntry<HobbyLook>(LOOKS, id) ?? UNKNOWN;

/** The hobby pictures the app ships (src/assets/hobbies/<id>.jpg), by file, as the URLs the build gives them. */
const PICTURES = import.meta.glob<string>('../assets/hobbies/*.jpg', { eager: true, query: '?url', import: 'default' });

/** The hobbies a profile can pick; an id is also the name of the hobby's picture. */
export const Hobbies = {
  ids: Object.keys(englishCatalogues.hobbies) as readonly HobbyId[],

  /** The hobby's label in an interface language, else in English, else the id itself. */
  label(id: string, uiLang: string): string {
    return ownEntry(cataloguesOf(uiLang).hobbies, id) || ownEntry(englishCatalogues.hobbies, id) || id;
  },

  /** The hobby's emoji; "✨" for an id outside the catalogue. */
  emoji: (id: string): string => lookOf(id).emoji,

  /** The hobby's chip icon; a hash sign for an id outside the catalogue. */
  icon: (id: string): string => lookOf(id).icon,

  /** The URL of the hobby's picture, or null when the app has none for it. */
  picture: (id: string): string | null => ownEntry(PICTURES, `../assets/hobbies/${id}.jpg`) ?? null,
};
