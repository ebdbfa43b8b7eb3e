export { VerificationRoute, VerificationScreen } from './verification-screen';
