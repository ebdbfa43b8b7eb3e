import { cataloguesOf, englishCatalogues, type PromptCategory } from './tables';

function isCatalogue(value: unknown): value is readonly PromptCategory[] {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every((c) => typeof c?.title === 'string' && Array.isArray(c.prompts) && c.prompts.every((p: unknown) => typeof p === 'string'))
  );
}

/**
 * The profile prompts of an interface language: categories in order, each with its prompts. A
 * language without a catalogue of its own (or not loaded yet) gets the English one.
 */
export function promptCategories(lang: string): readonly PromptCategory[] {
  const own = cataloguesOf(lang).prompts;
  return isCatalogue(own) ? own : englishCatalogues.prompts;
}

/** All prompts of an interface language in one list, category by category. */
export function allPrompts(lang: string): readonly string[] {
  return promptCategories(lang).flatMap((c) => c.prompts);
}
