export { ZaviraApi } from './api';
export { authStateKnown, currentAccessToken, initBackend, onAuthStateChange } from './backend-client';
export * from './records';
export { type CodeRules, Refusal } from './refusal';
