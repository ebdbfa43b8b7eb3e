import { BUCKET, extensionFor, type Purpose, PURPOSES } from '../storage/media';
import { failed, reply, signedInFunction } from './runtime';

// The app reads `error` (not `reason`) from this function's refusals.
const refuse = (status: number, error: string) => reply(status, { ok: false, error, reason: error });

/** A one-time upload URL and the storage key for one photo or voice note. */
export const createUploadUrl = signedInFunction(async ({ userId, body, ctx }) => {
  const purpose = body.purpose as Purpose;
  if (!PURPOSES.includes(purpose)) return refuse(400, 'invalid_purpose');
  const contentType = typeof body.contentType === 'string' ? body.contentType.trim().toLowerCase() : '';
  const ext = extensionFor(purpose, contentType);
  if (!ext) return refuse(400, 'invalid_content_type');
  const key = `${purpose}/${userId}/${crypto.randomUUID()}.${ext}`;
  const { error: insertError } = await ctx.service.rpc('service_create_upload', {
    p_user: userId,
    p_key: key,
    p_purpose: purpose,
    p_content_type: contentType,
  });
  if (insertError) return failed('create-upload-url', insertError, refuse);
  const { data, error } = await ctx.service.storage.from(BUCKET).createSignedUploadUrl(key);
  if (error || !data) {
    console.error('function create-upload-url:', error?.message);
    return refuse(500, 'storage_not_configured');
  }
  // The URL must point where the device reached us, not at the address used inside this process.
  const signed = new URL(data.signedUrl);
  const uploadUrl = `${ctx.publicOrigin}${signed.pathname}${signed.search}`;
  const publicUrl = purpose === 'selfie' ? undefined : `${ctx.publicOrigin}/storage/v1/object/public/${BUCKET}/${key}`;
  return reply(200, { ok: true, uploadUrl, key, ...(publicUrl ? { publicUrl } : {}) });
}, refuse);
