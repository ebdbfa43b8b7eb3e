export type {
  DiscoverQuery,
  FeedbackCategory,
  LikeAction,
  LiveChannel,
  MomentSort,
  PostMomentOptions,
  UploadPurpose,
} from './api';
export { ZaviraApi } from './api';
export { notSignedIn } from './api';
export { type AuthEvent, authStateKnown, currentAccessToken, initBackend, onAuthStateChange } from './backend-client';
export type { GatewayReply } from './invoke';
export { isMap, type JsonMap } from './json';
export { isPlainStorageKey } from './photo-url';
export * from './records';
export { type CodeRules, Refusal } from './refusal';
