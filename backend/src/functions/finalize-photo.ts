/*
 * Passes the storage key to `service_finalize_photo` and chooses the HTTP status from its result.
 */
import { failed, reply, signedInFunction } from './runtime';

const reject = (status: number, reason: string) => reply(status, { ok: false, status: 'rejected', reason });

/** Turns an uploaded profile photo into a listed photo, with the moderation verdict. */
export const finalizePhoto = signedInFunction(async ({ userId, body, ctx }) => {
  if (typeof body.key !== 'string' || !body.key) return reject(400, 'invalid_key');
  // Anything but an integer is sent as null.
  const position = Number.isInteger(body.position) ? (body.position as number) : null;
  const { data, error } = await ctx.service.rpc('service_finalize_photo', {
    p_user: userId,
    p_key: body.key,
    p_position: position,
  });
  if (error) return failed('finalize-photo', error, reject);
  const result = data as { ok: boolean; reason?: string; status: string };
  // A photo rejected for another reason than these three still answers 200, with the verdict in
  // the body. `too_many` gives 409, the other two 403.
  if (result.ok || result.status === 'rejected' && result.reason !== 'invalid_key' && result.reason !== 'too_many' && result.reason !== 'no_user') {
    return reply(200, result);
  }
  return reply(result.reason === 'too_many' ? 409 : 403, result);
}, reject);
