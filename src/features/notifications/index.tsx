import { PlaceholderScreen } from '../../widgets/placeholder-screen';

export function NotificationsScreen() {
  return <PlaceholderScreen name="notifications" />;
}
