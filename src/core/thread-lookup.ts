import type { ThreadRouteState } from '../base/routes';
import { ZaviraApi } from '../data/api';
import { S } from '../l10n/strings';

/**
 * Who a conversation is with, for a screen that knows only the match id (a push tap, a reopened
 * address): the partner's id and name, the name `someone` when their profile cannot be read. Null
 * when the match is not among the user's.
 */
export async function lookUpThread(matchId: string): Promise<ThreadRouteState | null> {
  const me = ZaviraApi.currentUserId;
  if (!me) return null;
  const match = (await ZaviraApi.myMatches()).find((m) => m.id === matchId);
  if (!match) return null;
  const otherUserId = match.profile_a === me ? match.profile_b : match.profile_a;
  const partner = otherUserId ? await ZaviraApi.getProfile(otherUserId) : null;
  return { name: partner?.display_name || S.of().t('someone'), otherUserId };
}
