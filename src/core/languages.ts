import { ownEntry } from '../base/own-entry';
import { cataloguesOf, englishCatalogues, type LanguageCode } from '../l10n/tables';

/** The languages people speak and learn (not the interface languages). */
export const Languages = {
  codes: Object.keys(englishCatalogues.languages) as readonly LanguageCode[],

  /** The language's name in an interface language, else in English, else the code in capitals. */
  label(code: string, uiLang: string): string {
    return ownEntry(cataloguesOf(uiLang).languages, code) || ownEntry(englishCatalogues.languages, code) || code.toUpperCase();
  },
};
