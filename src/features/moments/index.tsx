import { PlaceholderScreen } from '../../widgets/placeholder-screen';

export function MomentsScreen() {
  return <PlaceholderScreen name="moments" />;
}
