import { isUuid, optionalKey, optionalText } from './input';
import { jsonBody, refuse, type ServerFunction, unauthorized } from './runtime';
import { serviceReply } from './service-reply';

const CLIENT_ID = /^[A-Za-z0-9_.:-]{1,64}$/;

/**
 * One text, photo or voice message to a match. A send may carry the sender's own id of the
 * message (`clientId`); a retry with the same id answers the message stored the first time.
 */
export const sendMessage: ServerFunction = async (req, ctx) => {
  if (!ctx.userId) return unauthorized();
  const body = await jsonBody(req);
  if (body instanceof Response) return body;
  if (!isUuid(body.matchId)) return refuse(404, 'not_found');
  const text = optionalText(body.body);
  const photoKey = optionalKey(body.photoKey);
  const voiceKey = optionalKey(body.voiceKey);
  if (text === 'invalid') return refuse(400, 'invalid_message');
  if (photoKey === 'invalid' || voiceKey === 'invalid') return refuse(400, 'invalid_key');
  const clientId = body.clientId ?? req.headers.get('idempotency-key');
  if (clientId !== null && clientId !== undefined && (typeof clientId !== 'string' || !CLIENT_ID.test(clientId))) {
    return refuse(400, 'invalid_client_id');
  }
  return serviceReply(
    'send-message',
    await ctx.service.rpc('service_send_message', {
      p_user: ctx.userId,
      p_match: body.matchId,
      p_body: text,
      p_photo_key: photoKey,
      p_voice_key: voiceKey,
      p_client_id: clientId ?? null,
    }),
  );
};
