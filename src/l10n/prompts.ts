import { cataloguesOf, englishCatalogues, type PromptCategory } from './tables';

/** The profile prompts of an interface language, by category; English when the language has none. */
export function promptCategories(lang: string): readonly PromptCategory[] {
  const own = cataloguesOf(lang).prompts;
  return own?.length ? own : englishCatalogues.prompts;
}

/** All prompts of an interface language in one list, category by category. */
export function allPrompts(lang: string): readonly string[] {
  return promptCategories(lang).flatMap((c) => c.prompts);
}
