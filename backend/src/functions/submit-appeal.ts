import { failed, jsonBody, refuse, reply, type ServerFunction } from './runtime';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An appeal against a ban, with or without a session (the e-mail screen has none). */
export const submitAppeal: ServerFunction = async (req, ctx) => {
  const body = await jsonBody(req);
  if (body instanceof Response) return body;
  const message = typeof body.message === 'string' ? body.message.trim() : '';
  if (!message || message.length > 2000) return refuse(400, 'invalid_message');
  const deviceHash = typeof body.deviceHash === 'string' ? body.deviceHash.trim() : '';
  if (!deviceHash || deviceHash.length > 128) return refuse(400, 'invalid_device');
  let email: string | null = null;
  if (body.email !== undefined && body.email !== null && body.email !== '') {
    if (typeof body.email !== 'string' || body.email.length > 320 || !EMAIL.test(body.email.trim())) return refuse(400, 'invalid_email');
    email = body.email.trim().toLowerCase();
  }
  const { data, error } = await ctx.service.rpc('service_submit_appeal', {
    p_user: ctx.userId,
    p_device_hash: deviceHash,
    p_email: email,
    p_message: message,
  });
  if (error) return failed('submit-appeal', error);
  if (data === 'rate_limited') return refuse(429, 'rate_limited');
  return reply(200, { ok: true });
};
