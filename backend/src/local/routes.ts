import { Hono } from 'hono';

import { encodePng } from '../seed/png';

/**
 * Small stand-ins for the public web services the app's default settings point at, so that the
 * app runs without network: translation echoes the text, reverse geocoding answers a country and
 * map tiles are blank.
 */
export function localServiceRoutes(): Hono {
  const app = new Hono();
  const blankTile = encodePng(256, 256, (_y, rgb) => rgb.fill(240));

  app.get('/translate/translate_a/single', (c) => {
    const text = c.req.query('q') ?? '';
    return c.json([[[text, text, null, null, 1]], null, c.req.query('sl') ?? 'auto']);
  });

  app.get('/geocode/data/reverse-geocode-client', (c) => {
    const lat = Number(c.req.query('latitude'));
    const lng = Number(c.req.query('longitude'));
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return c.json({ error: 'latitude and longitude are required' }, 400);
    return c.json({ latitude: lat, longitude: lng, countryCode: countryNear(lat, lng), localityLanguageRequested: 'en' });
  });

  app.get('/tiles/light_all/:z/:x/:y{[0-9]+\\.png}', () =>
    new Response(blankTile, { headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' } }),
  );

  return app;
}

/** A rough country for the demo areas (the seed's cities), else the United States. */
function countryNear(lat: number, lng: number): string {
  const areas: [string, number, number, number, number][] = [
    ['TR', 35.8, 42.2, 25.6, 44.8],
    ['GB', 49.9, 58.7, -8.2, 1.8],
    ['DE', 47.2, 55.1, 5.8, 15.1],
    ['FR', 42.3, 51.1, -4.8, 8.2],
    ['ES', 36.0, 43.8, -9.3, 3.3],
    ['JP', 30.0, 45.6, 129.5, 146.0],
    ['KR', 33.1, 38.7, 124.6, 130.0],
    ['BR', -33.8, 5.3, -73.9, -34.8],
    ['AE', 22.6, 26.1, 51.5, 56.4],
    ['AU', -43.7, -10.6, 113.1, 153.7],
  ];
  return areas.find(([, s, n, w, e]) => lat >= s && lat <= n && lng >= w && lng <= e)?.[0] ?? 'US';
}

