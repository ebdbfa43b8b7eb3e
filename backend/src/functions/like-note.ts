import { isPlainObject } from '../http/body';
import { isUuid } from './input';
import { jsonBody, refuse, type ServerFunction, unauthorized } from './runtime';
import { serviceReply } from './service-reply';

/** A like or super like with a note about a photo or prompt of the other person. */
export const likeNote: ServerFunction = async (req, ctx) => {
  if (!ctx.userId) return unauthorized();
  const body = await jsonBody(req);
  if (body instanceof Response) return body;
  if (!isUuid(body.targetId)) return refuse(400, 'invalid_target');
  if (body.action !== 'like' && body.action !== 'spark') return refuse(400, 'invalid_action');
  if (body.comment !== undefined && body.comment !== null && typeof body.comment !== 'string') return refuse(400, 'invalid_comment');
  if (body.target !== undefined && body.target !== null && !isPlainObject(body.target)) return refuse(400, 'invalid_comment_target');
  return serviceReply(
    'like-note',
    await ctx.service.rpc('service_like_note', {
      p_user: ctx.userId,
      p_target: body.targetId,
      p_action: body.action,
      p_comment: typeof body.comment === 'string' ? body.comment : null,
      p_comment_target: body.target ?? null,
      p_friend_mode: body.friendMode === true,
    }),
  );
};
