/*
 * Checks the types of the moment id and text, then leaves the rest to `service_post_comment`.
 */
import { isUuid } from './input';
import { refuse, signedInFunction } from './runtime';
import { serviceReply } from './service-reply';

/** A comment on a moment the caller can see. */
export const postComment = signedInFunction(async ({ userId, body, ctx }) => {
  // A malformed id is answered with 404, not 400.
  if (!isUuid(body.momentId)) return refuse(404, 'not_found');
  if (typeof body.body !== 'string') return refuse(400, 'invalid_body');
  return serviceReply('post-comment', await ctx.service.rpc('service_post_comment', { p_user: userId, p_moment: body.momentId, p_body: body.body }));
});
