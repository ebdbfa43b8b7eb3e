import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { type Database, type DatabaseOptions, openDatabase } from './database';
import { migrate, schemaSources } from './migrate';

/** The embedded engine's own version, from the package.json above its entry file (the package exports no path to it). */
function pgliteVersion(): string {
  let dir = path.dirname(createRequire(import.meta.url).resolve('@electric-sql/pglite'));
  while (path.basename(dir) !== 'pglite') dir = path.dirname(dir);
  return (JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as { version: string }).version;
}
const PGLITE_VERSION = pgliteVersion();
const IMAGE = /^migrated-[0-9a-f]{32}\.tar$/;

/** The name of the image of a freshly migrated embedded database: the engine's version and every schema file decide it. */
function imageName(): string {
  const hash = createHash('sha256').update(PGLITE_VERSION);
  for (const [name, text] of schemaSources()) hash.update(`\0${name}\0${text}`);
  return `migrated-${hash.digest('hex').slice(0, 32)}.tar`;
}

function readImage(file: string): Blob | null {
  try {
    return new Blob([readFileSync(file)]);
  } catch {
    return null;
  }
}

/** Keeps the image in the cache folder, in place of the images of earlier schemas. */
async function keepImage(db: Database, dir: string, name: string): Promise<void> {
  try {
    const bytes = new Uint8Array(await (await db.dumpImage!()).arrayBuffer());
    mkdirSync(dir, { recursive: true });
    const temp = path.join(dir, `${name}.${process.pid}.tmp`);
    writeFileSync(temp, bytes);
    renameSync(temp, path.join(dir, name));
    for (const other of readdirSync(dir)) if (IMAGE.test(other) && other !== name) rmSync(path.join(dir, other), { force: true });
  } catch (e) {
    console.info(`The migrated database is not kept for the next start (${(e as Error).message}).`);
  }
}

/**
 * Secrets that a migration makes once per database: a database started from an image that other
 * starts share gets secrets of its own.
 */
async function renewDatabaseSecrets(db: Database): Promise<void> {
  await db.query(`update private.settings set value = to_jsonb(gen_random_uuid()::text) where key = 'location_salt'`);
}

/**
 * Opens the database and brings its schema up to date. An embedded database in memory starts from
 * an image of a freshly migrated one, kept in `cacheDir` between runs, and so skips making and
 * migrating a database; the first start with a new schema makes the image. Starts side by side
 * on one server migrate in turn, under `setupLock`.
 */
export async function openMigrated(
  options: DatabaseOptions & { readonly cacheDir: string | null; readonly setupLock: string },
): Promise<Database> {
  const { cacheDir, setupLock, ...open } = options;
  const inMemory = !open.url && !open.dataDir && cacheDir !== null;
  const name = inMemory ? imageName() : null;
  const image = name ? readImage(path.join(cacheDir!, name)) : null;
  if (image) {
    const db = await openDatabase({ ...open, image }).catch((e: Error) => {
      console.info(`The kept image of the migrated database does not open (${e.message}); making a new one.`);
      rmSync(path.join(cacheDir!, name!), { force: true });
      return null;
    });
    if (db) return ready(db, renewDatabaseSecrets);
  }
  return ready(await openDatabase(open), async (db) => {
    await db.exclusive(setupLock, () => migrate(db));
    if (name) await keepImage(db, cacheDir!, name);
  });
}

/** The database once `prepare` has run on it; closed again when it fails. */
async function ready(db: Database, prepare: (db: Database) => Promise<void>): Promise<Database> {
  try {
    await prepare(db);
    return db;
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}
