export { LegalDocRoute, LegalDocScreen } from './legal-doc-screen';
export { LEGAL_DOCS, LegalDoc, legalDocPath } from './legal-docs';
export { LegalListScreen } from './legal-list-screen';
