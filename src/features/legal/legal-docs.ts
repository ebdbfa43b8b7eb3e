import type { TextKey } from '../../l10n/strings';

/** One of the legal documents the app carries: the name of its asset files and the key of its title. */
export interface LegalDoc {
  readonly slug: string;
  readonly titleKey: TextKey;
}

/** Every document, in the order the list shows them. */
export const LEGAL_DOCS: readonly LegalDoc[] = [
  { slug: 'terms', titleKey: 'legal_terms' },
  { slug: 'privacy', titleKey: 'legal_privacy' },
  { slug: 'notice', titleKey: 'legal_notice' },
  { slug: 'consent', titleKey: 'legal_consent' },
  { slug: 'community', titleKey: 'legal_community' },
  { slug: 'retention', titleKey: 'legal_retention' },
];

/** The languages the documents are written in; every other interface language reads the English ones. */
export function legalLanguage(uiLang: string): 'tr' | 'en' {
  return uiLang === 'tr' ? 'tr' : 'en';
}

export const LegalDoc = {
  /** The first document with this slug, if any. */
  bySlug(slug: string): LegalDoc | undefined {
    return LEGAL_DOCS.find((d) => d.slug === slug);
  },
  /** The document's asset path for a document language, relative to the app's base address. */
  assetPath(doc: LegalDoc, lang: string): string {
    return `assets/legal/${lang}/${doc.slug}.md`;
  },
};

/** The app route of a document's screen. */
export function legalDocPath(doc: LegalDoc): string {
  return `/legal/${doc.slug}`;
}
