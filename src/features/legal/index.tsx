export { LegalDocRoute } from './legal-doc-screen';
export { LegalListScreen } from './legal-list-screen';
