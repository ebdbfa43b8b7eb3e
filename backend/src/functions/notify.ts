import { isUuid } from './input';
import { failed, refuse, reply, type ServerFunction, signedInFunction } from './runtime';

/** A push about something the caller just did, sent once by its service procedure. */
function pushOnce(label: string, field: string, procedure: string, param: string): ServerFunction {
  const invalid = `invalid_${field.replace(/Id$/, '')}`;
  return signedInFunction(async ({ userId, body, ctx }) => {
    if (!isUuid(body[field])) return refuse(400, invalid);
    const { data, error } = await ctx.service.rpc(procedure, { p_user: userId, [param]: body[field] });
    if (error) return failed(label, error);
    return reply(200, { ok: true, pushed: data === true });
  });
}

/** Pushes the caller's fresh like to its target, once. */
export const notifyLike = pushOnce('notify-like', 'targetId', 'service_notify_like', 'p_target');
/** Pushes a new match to the caller's partner, once per match. */
export const notifyMatch = pushOnce('notify-match', 'matchId', 'service_notify_match', 'p_match');
/** Pushes the caller's like of a moment to its author, once per liker. */
export const notifyMoment = pushOnce('notify-moment', 'momentId', 'service_notify_moment', 'p_moment');
