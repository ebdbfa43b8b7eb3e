/*
 * Checks the target, action, note and commented item in turn, then hands them to
 * `service_like_note` in one call and lets `serviceReply` shape the answer.
 */
import { isUuid, optionalObject, optionalText } from './input';
import { refuse, signedInFunction } from './runtime';
import { serviceReply } from './service-reply';

/** A like or super like with a note about a photo or prompt of the other person. */
export const likeNote = signedInFunction(async ({ userId, body, ctx }) => {
  if (!isUuid(body.targetId)) return refuse(400, 'invalid_target');
  if (body.action !== 'like' && body.action !== 'spark') return refuse(400, 'invalid_action');
  // A missing or null note or item reads as null and still goes through, while a number as the
  // note is refused.
  const comment = optionalText(body.comment);
  const target = optionalObject(body.target);
  if (comment === 'invalid') return refuse(400, 'invalid_comment');
  if (target === 'invalid') return refuse(400, 'invalid_comment_target');
  return serviceReply(
    'like-note',
    await ctx.service.rpc('service_like_note', {
      p_user: userId,
      p_target: body.targetId,
      p_action: body.action,
      p_comment: comment,
      p_comment_target: target,
      p_friend_mode: body.friendMode === true,
    }),
  );
});
