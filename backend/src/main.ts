import { DEFAULT_PORT, StartupError } from './config';
import { startBackend } from './server';

// A rejection nobody handled is a fault to log, not a reason to drop every other request.
process.on('unhandledRejection', (e) => console.error('unhandled rejection:', e));

/** The local backend with its data folder and the demo seed; the test hooks only with ZAVIRA_DEV=1 (`npm run backend` sets it). */
const port = Number(process.env.PORT ?? DEFAULT_PORT);
const backend = await startBackend({
  port,
  databaseUrl: process.env.DATABASE_URL || undefined,
  mediaDir: process.env.ZAVIRA_MEDIA_DIR || undefined,
  inMemory: process.env.ZAVIRA_MEMORY === '1',
  devHooks: process.env.ZAVIRA_DEV === '1',
  seed: process.env.ZAVIRA_SEED !== '0',
  jwtSecret: process.env.JWT_SECRET || undefined,
  accessTokenTtlSeconds: process.env.ACCESS_TOKEN_TTL ? Number(process.env.ACCESS_TOKEN_TTL) : undefined,
  purgeEverySeconds: 3600,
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
