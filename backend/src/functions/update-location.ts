/*
 * Checks the coordinates, then the optional country code, and stores both with one procedure call;
 * nothing is written when either is refused.
 */
import { optional } from './input';
import { failed, refuse, reply, signedInFunction } from './runtime';

/**
 * The bounds are inclusive: with limit 90, -90 passes and 90.1 fails.
 */
const inRange = (v: unknown, limit: number): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;
/**
 * Only the test trims here, so the call below trims again: ' de ' is accepted and sent as 'DE'.
 */
const isCountryCode = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z]{2}$/.test(v.trim());

/** Stores the caller's approximate position and, when given, their country. */
export const updateLocation = signedInFunction(async ({ userId, body, ctx }) => {
  if (!inRange(body.lat, 90) || !inRange(body.lng, 180)) return refuse(400, 'invalid_location');
  const country = optional(body.countryCode, isCountryCode);
  if (country === 'invalid') return refuse(400, 'invalid_country');
  const { error } = await ctx.service.rpc('service_update_location', {
    p_user: userId,
    p_lat: body.lat,
    p_lng: body.lng,
    p_country: country?.trim().toUpperCase() ?? null,
  });
  if (error) return failed('update-location', error);
  return reply(200, { ok: true });
});
