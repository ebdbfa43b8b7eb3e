import path from 'node:path';

import { DEFAULT_PORT, StartupError } from './config';
import { startBackend } from './server';

// A rejection nobody handled is a fault to log, not a reason to drop every other request.
process.on('unhandledRejection', (e) => console.error('unhandled rejection:', e));

const env = process.env;
const dataDir = env.ZAVIRA_DATA_DIR || undefined;

/**
 * The local backend with its data folder and the demo seed; the test hooks only with ZAVIRA_DEV=1
 * (`npm run backend` sets it). The checkout's own data folder hands its anon key to the app's
 * local build settings (.env.local).
 */
const backend = await startBackend({
  port: Number(env.PORT ?? DEFAULT_PORT),
  dataDir,
  databaseUrl: env.DATABASE_URL || undefined,
  mediaDir: env.ZAVIRA_MEDIA_DIR || undefined,
  inMemory: env.ZAVIRA_MEMORY === '1',
  devHooks: env.ZAVIRA_DEV === '1',
  seed: env.ZAVIRA_SEED !== '0',
  seedCrowd: env.ZAVIRA_SEED_CROWD ? Number(env.ZAVIRA_SEED_CROWD) : undefined,
  seedMoments: env.ZAVIRA_SEED_MOMENTS ? Number(env.ZAVIRA_SEED_MOMENTS) : undefined,
  jwtSecret: env.JWT_SECRET || undefined,
  appSettingsFile: env.ZAVIRA_APP_SETTINGS ?? (dataDir ? undefined : path.resolve(import.meta.dirname, '..', '..', '.env.local')),
  accessTokenTtlSeconds: env.ACCESS_TOKEN_TTL ? Number(env.ACCESS_TOKEN_TTL) : undefined,
  processes: env.ZAVIRA_PROCESSES ? Number(env.ZAVIRA_PROCESSES) : undefined,
  purgeEverySeconds: 3600,
  statisticsEverySeconds: 60,
}).catch((e: unknown) => {
  if (!(e instanceof StartupError)) throw e;
  console.error(`The backend did not start: ${e.message}`);
  process.exit(1);
});
console.info(`Zavira local backend on ${backend.url}`);
if (backend.devToken) console.info(`Test hooks under ${backend.url}/_dev/ take the header  x-dev-token: ${backend.devToken}`);

let closing = false;
const stop = async () => {
  if (closing) return;
  closing = true;
  await backend.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
