/*
 * Passes the signed-in caller and a UUID target to `service_notify_like`, which decides whether a
 * push goes out.
 */
import { isUuid } from './input';
import { failed, jsonBody, refuse, reply, type ServerFunction, unauthorized } from './runtime';

/** Pushes the caller's fresh like to its target, once. */
export const notifyLike: ServerFunction = async (req, ctx) => {
  if (!ctx.userId) return unauthorized();
  const body = await jsonBody(req);
  if (body instanceof Response) return body;
  if (!isUuid(body.targetId)) return refuse(400, 'invalid_target');
  const { data, error } = await ctx.service.rpc('service_notify_like', { p_user: ctx.userId, p_target: body.targetId });
  if (error) return failed('notify-like', error);
  // Any answer but true is still a success for the caller, with `pushed` false.
  return reply(200, { ok: true, pushed: data === true });
};
