import { PlaceholderScreen } from '../../widgets/placeholder-screen';

export function OnboardingScreen() {
  return <PlaceholderScreen name="onboarding" />;
}
