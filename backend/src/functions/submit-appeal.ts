/*
 * Checks message, device hash and e-mail in that order, refusing at the first bad one, and then
 * passes the appeal to a procedure.
 */
import { optionalText } from './input';
import { failed, jsonFunction, refuse, reply } from './runtime';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An appeal against a ban, with or without a session (the e-mail screen has none). */
export const submitAppeal = jsonFunction(async ({ userId, body, ctx }) => {
  const message = typeof body.message === 'string' ? body.message.trim() : '';
  if (!message || message.length > 2000) return refuse(400, 'invalid_message');
  const deviceHash = typeof body.deviceHash === 'string' ? body.deviceHash.trim() : '';
  if (!deviceHash || deviceHash.length > 128) return refuse(400, 'invalid_device');
  // A form's empty e-mail field counts as no address rather than a bad one.
  const email = optionalText(body.email === '' ? null : body.email);
  if (email === 'invalid' || (email !== null && (email.length > 320 || !EMAIL.test(email.trim())))) return refuse(400, 'invalid_email');
  const { data, error } = await ctx.service.rpc('service_submit_appeal', {
    p_user: userId,
    p_device_hash: deviceHash,
    p_email: email?.trim().toLowerCase() ?? null,
    p_message: message,
    p_client: `client:${ctx.clientKey}`,
  });
  if (error) return failed('submit-appeal', error);
  // The limit arrives as data, not as an error, so without this check a limited appeal would be
  // answered as taken.
  if (data === 'rate_limited') return refuse(429, 'rate_limited');
  return reply(200, { ok: true });
});
