import { isUuid, optionalText } from './input';
import { jsonBody, refuse, type ServerFunction, unauthorized } from './runtime';
import { serviceReply } from './service-reply';

/** A chat request with an optional note (or a note about a moment); a note to a match is delivered as a message. */
export const sendNote: ServerFunction = async (req, ctx) => {
  if (!ctx.userId) return unauthorized();
  const body = await jsonBody(req);
  if (body instanceof Response) return body;
  if (!isUuid(body.targetId)) return refuse(400, 'invalid_target');
  const message = optionalText(body.message);
  if (message === 'invalid') return refuse(400, 'invalid_message');
  if (body.momentId !== undefined && body.momentId !== null && !isUuid(body.momentId)) return refuse(400, 'invalid_moment');
  return serviceReply(
    'send-note',
    await ctx.service.rpc('service_send_note', {
      p_user: ctx.userId,
      p_target: body.targetId,
      p_message: message,
      p_moment_id: body.momentId ?? null,
    }),
  );
};
