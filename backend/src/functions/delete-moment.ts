import { BUCKET } from '../storage/media';
import { isUuid } from './input';
import { failed, refusalStatus, refuse, reply, signedInFunction } from './runtime';

/** Deletes one of the caller's moments with its likes, votes, comments, notifications and media. */
export const deleteMoment = signedInFunction(async ({ userId, body, ctx }) => {
  if (!isUuid(body.momentId)) return refuse(404, 'not_found', { error: 'not_found' });
  const { data, error } = await ctx.service.rpc('service_delete_moment', { p_user: userId, p_moment: body.momentId });
  if (error) return failed('delete-moment', error);
  const result = data as { ok: boolean; reason?: string; keys?: string[] };
  if (!result.ok) return refuse(refusalStatus(result.reason!), result.reason!, { error: result.reason });
  if (result.keys?.length) {
    const { error: removeError } = await ctx.service.storage.from(BUCKET).remove(result.keys);
    // The moment is gone either way; an object left behind is only storage.
    if (removeError) console.error('function delete-moment:', removeError.message);
  }
  return reply(200, { ok: true });
});
