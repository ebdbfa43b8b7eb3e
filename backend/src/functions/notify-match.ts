/*
 * Passes the signed-in caller and a UUID match id to `service_notify_match`, and reports its
 * verdict as `pushed`.
 */
import { isUuid } from './input';
import { failed, jsonBody, refuse, reply, type ServerFunction, unauthorized } from './runtime';

/** Pushes a new match to the caller's partner, once per match. */
export const notifyMatch: ServerFunction = async (req, ctx) => {
  if (!ctx.userId) return unauthorized();
  const body = await jsonBody(req);
  if (body instanceof Response) return body;
  if (!isUuid(body.matchId)) return refuse(400, 'invalid_match');
  const { data, error } = await ctx.service.rpc('service_notify_match', { p_user: ctx.userId, p_match: body.matchId });
  if (error) return failed('notify-match', error);
  // A call that pushed nothing still gets 200; only a procedure error leads to `failed`.
  return reply(200, { ok: true, pushed: data === true });
};
