import { failed, jsonBody, refuse, reply, type ServerFunction, unauthorized } from './runtime';

const inRange = (v: unknown, limit: number): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

/** Stores the caller's approximate position and, when given, their country. */
export const updateLocation: ServerFunction = async (req, ctx) => {
  if (!ctx.userId) return unauthorized();
  const body = await jsonBody(req);
  if (body instanceof Response) return body;
  if (!inRange(body.lat, 90) || !inRange(body.lng, 180)) return refuse(400, 'invalid_location');
  const country = body.countryCode;
  if (country !== undefined && country !== null && (typeof country !== 'string' || !/^[A-Za-z]{2}$/.test(country.trim()))) {
    return refuse(400, 'invalid_country');
  }
  const { error } = await ctx.service.rpc('service_update_location', {
    p_user: ctx.userId,
    p_lat: body.lat,
    p_lng: body.lng,
    p_country: typeof country === 'string' ? country.trim().toUpperCase() : null,
  });
  if (error) return failed('update-location', error);
  return reply(200, { ok: true });
};
