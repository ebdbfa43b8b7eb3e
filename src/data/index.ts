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
export { errorText } from './error-text';
export { authRefusalMessage, isBackendRefusal } from './failures';
export { GatewayReply } from './gateway-reply';
export { isMap, type JsonMap } from './json';
export { isPlainStorageKey } from './photo-url';
export * from './records';
