import { PlaceholderScreen } from '../../widgets/placeholder-screen';

export function LikesYouScreen() {
  return <PlaceholderScreen name="likes" />;
}
