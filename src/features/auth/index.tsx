import { PlaceholderScreen } from '../../widgets/placeholder-screen';

export function WelcomeScreen() {
  return <PlaceholderScreen name="welcome" />;
}
export function BannedScreen() {
  return <PlaceholderScreen name="banned" />;
}
export function DeletedAccountScreen() {
  return <PlaceholderScreen name="deleted" />;
}
export function AccountGoneScreen() {
  return <PlaceholderScreen name="account-gone" />;
}
