import { PlaceholderScreen } from '../../widgets/placeholder-screen';

export function DiscoverScreen() {
  return <PlaceholderScreen name="discover" headerButtons />;
}
