import { BUCKET } from '../storage/media';
import { isUuid } from './input';
import { failed, refuse, reply, signedInFunction } from './runtime';

/** Removes one of the caller's photos and its stored object; the others keep their positions. */
export const deletePhoto = signedInFunction(async ({ userId, body, ctx }) => {
  if (!isUuid(body.photoId)) return refuse(404, 'not_found', { error: 'not_found' });
  const { data: key, error } = await ctx.service.rpc('service_delete_photo', { p_user: userId, p_photo_id: body.photoId });
  if (error) return failed('delete-photo', error);
  if (!key) return refuse(404, 'not_found', { error: 'not_found' });
  const { error: removeError } = await ctx.service.storage.from(BUCKET).remove([key as string]);
  // The photo is gone from the profile either way; an object left behind is only storage.
  if (removeError) console.error('function delete-photo:', removeError.message);
  return reply(200, { ok: true });
});
