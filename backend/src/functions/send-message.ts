import { isUuid, optional, optionalKey, optionalText } from './input';
import { refuse, signedInFunction } from './runtime';
import { serviceReply } from './service-reply';

const isClientId = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z0-9_.:-]{1,64}$/.test(v);

/**
 * One text, photo or voice message to a match. A send may carry the sender's own id of the
 * message (`clientId`); a retry with the same id answers the message stored the first time.
 */
export const sendMessage = signedInFunction(async ({ userId, body, req, ctx }) => {
  if (!isUuid(body.matchId)) return refuse(404, 'not_found');
  const text = optionalText(body.body);
  const photoKey = optionalKey(body.photoKey);
  const voiceKey = optionalKey(body.voiceKey);
  const clientId = optional(body.clientId ?? req.headers.get('idempotency-key'), isClientId);
  if (text === 'invalid') return refuse(400, 'invalid_message');
  if (photoKey === 'invalid' || voiceKey === 'invalid') return refuse(400, 'invalid_key');
  if (clientId === 'invalid') return refuse(400, 'invalid_client_id');
  return serviceReply(
    'send-message',
    await ctx.service.rpc('service_send_message', {
      p_user: userId,
      p_match: body.matchId,
      p_body: text,
      p_photo_key: photoKey,
      p_voice_key: voiceKey,
      p_client_id: clientId,
    }),
  );
});
