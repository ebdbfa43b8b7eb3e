import type { GatewayReply } from '../../data/invoke';
import { Refusal } from '../../data/refusal';
import type { TextKey } from '../../l10n/strings';

/**
 * The text for a "post-comment" reply whose `ok` is false, or null for a comment that was taken
 * (any other reply). A fault of the server or of the connection ("error") is no verdict on the
 * text, and neither is a limit; anything else the backend refused is.
 */
export function commentRefusal(reply: GatewayReply): TextKey | null {
  if (reply.ok !== false) return null;
  const code = Refusal.of(reply, 'error') ?? 'error';
  if (code === 'error') return 'safety_action_failed';
  if (code.endsWith('rate_limited')) return 'req_rate_limited';
  return 'comment_rejected';
}

/**
 * The comment count after a post. The reloaded list holds at most the latest 50 comments, so it
 * alone undercounts a busy moment; the post added one to what the card showed.
 */
export function countAfterPost(listed: number, shown: number): number {
  return Math.max(listed, shown + 1);
}
