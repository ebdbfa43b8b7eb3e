import path from 'node:path';

import { writeAppSettings } from './app-settings';
import { JwtService } from './auth/jwt';
import { type JwtSecret, resolveJwtSecret } from './auth/secret';
import type { ResolvedOptions } from './config';
import { Catalog } from './db/catalog';
import type { Database, DatabaseOptions } from './db/database';
import { openMigrated } from './db/migrated';
import { installChangeTriggers } from './realtime/changes';
import { seedIfEmpty } from './seed/seed';
import { SeedMedia } from './seed/seed-media';
import type { BlobStore } from './storage/blob-store';
import { sweepMedia } from './storage/sweep';

/** The server-wide lock a start holds while it changes the schema or seeds, so that starts side by side take turns. */
const SETUP_LOCK = 'zavira_setup';

/** How each process of a backend opens its database (the pool is shared by the processes of one backend). */
export function databaseOptions(opts: ResolvedOptions, poolSize?: number): DatabaseOptions {
  return {
    url: opts.databaseUrl ?? undefined,
    dataDir: opts.dataDir && !opts.databaseUrl ? path.join(opts.dataDir, 'db') : undefined,
    poolSize,
  };
}

export interface PreparedDatabase {
  readonly db: Database;
  readonly secret: JwtSecret;
}

/**
 * What a start does once, before any process serves: brings the schema up to date, finds the
 * token secret, sweeps media that no upload finished, seeds, and arms row changes of the
 * published tables. The database stays open for the caller.
 */
export async function prepareDatabase(opts: ResolvedOptions, blobs: BlobStore): Promise<PreparedDatabase> {
  const db = await openMigrated({ ...databaseOptions(opts), cacheDir: opts.cacheDir, setupLock: SETUP_LOCK });
  try {
    const secret = await resolveJwtSecret(db, opts.jwtSecret);
    if (secret.source === 'stored' && opts.dataDir && opts.appSettingsFile) {
      const anonKey = await new JwtService(secret.secret).apiKey('anon');
      if (writeAppSettings(opts.appSettingsFile, anonKey) === 'written') {
        console.info(`The app's anon key for this backend is now in ${opts.appSettingsFile}.`);
      }
    }
    const swept = await sweepMedia(db, blobs);
    if (swept.interrupted || swept.dropped) {
      console.info(`Removed ${swept.interrupted} unfinished and ${swept.dropped} unused media files.`);
    }
    await db.exclusive(SETUP_LOCK, async () => {
      if (opts.seed) await seedIfEmpty({ db, blobs, media: new SeedMedia(opts.cacheDir) }, { crowd: opts.seedCrowd, moments: opts.seedMoments });
      await armRowChanges(db);
    });
    return { db, secret };
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}

/** Puts the change triggers on every published table (after SQL run from outside, too). */
export async function armRowChanges(db: Database): Promise<void> {
  const catalog = new Catalog();
  await catalog.load(db);
  await installChangeTriggers(db, catalog);
}
