import { PlaceholderScreen } from '../../widgets/placeholder-screen';

export function ProfileScreen() {
  return <PlaceholderScreen name="profile" />;
}
