import './auth.css';

import { AuthStack } from './auth-stack';
import { WelcomeView } from './welcome-screen';

export { AccountGoneScreen, BannedScreen, DeletedAccountScreen } from './account-state-screens';

/** The signed-out flow: the welcome screen at the bottom, the e-mail form and the code entry above it. */
export function WelcomeScreen() {
  return <AuthStack root={<WelcomeView />} />;
}
