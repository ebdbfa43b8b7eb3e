import { PlaceholderScreen } from '../../widgets/placeholder-screen';

export function MatchesScreen() {
  return <PlaceholderScreen name="matches" />;
}
export function ChatRequestsScreen() {
  return <PlaceholderScreen name="chat-requests" />;
}
export function ThreadScreen() {
  return <PlaceholderScreen name="thread" />;
}
