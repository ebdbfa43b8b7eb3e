/*
 * Reduces the two optional device fields to usable values or null, asks one procedure about the
 * account, and sends its result back whole under a status chosen from it.
 */
import { failed, reply, signedInFunction } from './runtime';

/** The start-of-session check of every boot: purged, banned or blocked accounts are told so. */
export const sessionInit = signedInFunction(async ({ userId, body, ctx }) => {
  // An overlong hash is dropped whole, since a cut one would be a different hash; the platform
  // below is merely shortened.
  const deviceHash = typeof body.deviceHash === 'string' && body.deviceHash.length <= 128 && body.deviceHash ? body.deviceHash : null;
  const platform = typeof body.platform === 'string' ? body.platform.slice(0, 20) : null;
  const { data, error } = await ctx.service.rpc('service_session_init', {
    p_user: userId,
    p_device_hash: deviceHash,
    p_platform: platform,
  });
  if (error) return failed('session-init', error);
  const result = data as { ok: boolean; reason?: string };
  // Falls back to 403, so a refusal with an unknown or absent reason still refuses.
  const status = result.ok ? 200 : result.reason === 'banned' ? 403 : result.reason === 'account_purged' ? 410 : 403;
  return reply(status, result);
});
