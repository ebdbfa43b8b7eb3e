export { LEGAL_DOCS, LegalDoc, legalDocPath } from './legal-docs';
export { LegalDocRoute, LegalDocScreen } from './legal-doc-screen';
export { LegalListScreen } from './legal-list-screen';
