import { isUuid } from './input';
import { jsonBody, refuse, type ServerFunction, unauthorized } from './runtime';
import { serviceReply } from './service-reply';

/** A comment on a moment the caller can see. */
export const postComment: ServerFunction = async (req, ctx) => {
  if (!ctx.userId) return unauthorized();
  const body = await jsonBody(req);
  if (body instanceof Response) return body;
  if (!isUuid(body.momentId)) return refuse(404, 'not_found');
  if (typeof body.body !== 'string') return refuse(400, 'invalid_body');
  return serviceReply(
    'post-comment',
    await ctx.service.rpc('service_post_comment', { p_user: ctx.userId, p_moment: body.momentId, p_body: body.body }),
  );
};
