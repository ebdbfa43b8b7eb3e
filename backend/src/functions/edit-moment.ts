import { isUuid } from './input';
import { jsonBody, refuse, type ServerFunction, unauthorized } from './runtime';
import { serviceReply } from './service-reply';

/** New text for one of the caller's moments. */
export const editMoment: ServerFunction = async (req, ctx) => {
  if (!ctx.userId) return unauthorized();
  const body = await jsonBody(req);
  if (body instanceof Response) return body;
  if (!isUuid(body.momentId)) return refuse(404, 'not_found', { error: 'not_found' });
  if (body.body !== undefined && body.body !== null && typeof body.body !== 'string') return refuse(400, 'invalid_body');
  return serviceReply(
    'edit-moment',
    await ctx.service.rpc('service_edit_moment', { p_user: ctx.userId, p_moment: body.momentId, p_body: body.body ?? null }),
  );
};
