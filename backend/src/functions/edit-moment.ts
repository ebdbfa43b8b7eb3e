/*
 * Checks the id and the text, then leaves the edit to `service_edit_moment`, whose outcome
 * `serviceReply` turns into the response.
 */
import { isUuid, optionalText } from './input';
import { refuse, signedInFunction } from './runtime';
import { serviceReply } from './service-reply';

/** New text for one of the caller's moments. */
export const editMoment = signedInFunction(async ({ userId, body, ctx }) => {
  // A malformed id ends here, before the database is asked.
  if (!isUuid(body.momentId)) return refuse(404, 'not_found', { error: 'not_found' });
  const text = optionalText(body.body);
  if (text === 'invalid') return refuse(400, 'invalid_body');
  return serviceReply('edit-moment', await ctx.service.rpc('service_edit_moment', { p_user: userId, p_moment: body.momentId, p_body: text }));
});
