import { isUuid, optionalText, optionalUuid } from './input';
import { refuse, signedInFunction } from './runtime';
import { serviceReply } from './service-reply';

/** A chat request with an optional note (or a note about a moment); a note to a match is delivered as a message. */
export const sendNote = signedInFunction(async ({ userId, body, ctx }) => {
  if (!isUuid(body.targetId)) return refuse(400, 'invalid_target');
  const message = optionalText(body.message);
  const momentId = optionalUuid(body.momentId);
  if (message === 'invalid') return refuse(400, 'invalid_message');
  if (momentId === 'invalid') return refuse(400, 'invalid_moment');
  return serviceReply(
    'send-note',
    await ctx.service.rpc('service_send_note', {
      p_user: userId,
      p_target: body.targetId,
      p_message: message,
      p_moment_id: momentId,
    }),
  );
});
