import { isUuid } from './input';
import { failed, jsonBody, refuse, reply, type ServerFunction, unauthorized } from './runtime';

/** Pushes the caller's like of a moment to its author, once per liker. */
export const notifyMoment: ServerFunction = async (req, ctx) => {
  if (!ctx.userId) return unauthorized();
  const body = await jsonBody(req);
  if (body instanceof Response) return body;
  if (!isUuid(body.momentId)) return refuse(400, 'invalid_moment');
  const { data, error } = await ctx.service.rpc('service_notify_moment', { p_user: ctx.userId, p_moment: body.momentId });
  if (error) return failed('notify-moment', error);
  return reply(200, { ok: true, pushed: data === true });
};
