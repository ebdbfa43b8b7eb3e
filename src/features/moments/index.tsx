export { MomentComposeRoute } from './moment-compose-screen';
export { MomentsRoute, MomentsScreen } from './moments-screen';
