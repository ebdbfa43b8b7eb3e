import { PlaceholderScreen } from '../../widgets/placeholder-screen';

export function HobbiesScreen() {
  return <PlaceholderScreen name="hobbies" />;
}
