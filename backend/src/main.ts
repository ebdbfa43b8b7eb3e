import { DEFAULT_PORT } from './config';
import { startBackend } from './server';

/** `npm run backend`: the local backend with its data folder, the demo seed and the test hooks. */
const port = Number(process.env.PORT ?? DEFAULT_PORT);
const backend = await startBackend({
  port,
  databaseUrl: process.env.DATABASE_URL || undefined,
  inMemory: process.env.ZAVIRA_MEMORY === '1',
  devHooks: process.env.ZAVIRA_DEV !== '0',
  seed: process.env.ZAVIRA_SEED !== '0',
  jwtSecret: process.env.JWT_SECRET || undefined,
  accessTokenTtlSeconds: process.env.ACCESS_TOKEN_TTL ? Number(process.env.ACCESS_TOKEN_TTL) : undefined,
  purgeEverySeconds: 3600,
});
console.info(`Zavira local backend on ${backend.url}`);

let closing = false;
const stop = async () => {
  if (closing) return;
  closing = true;
  await backend.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
