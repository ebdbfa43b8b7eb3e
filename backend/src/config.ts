/** Settings of one backend process, with the local defaults that the app's committed build settings expect. */
import { availableParallelism } from 'node:os';
import path from 'node:path';

import type { PushSender } from './push/delivery';

export const DEFAULT_PORT = 54321;
/** The secret that the anon key of the app's committed build settings is signed with; development only. */
export const DEFAULT_JWT_SECRET = 'zavira-local-development-jwt-secret-change-me-0001';
export const JWT_ISSUER = 'zavira-local';

export interface BackendOptions {
  /** TCP port; 0 picks a free one. Default 54321. */
  readonly port?: number;
  /** Listening address. Default 127.0.0.1. */
  readonly host?: string;
  /** Keep the embedded database and stored media in memory only (tests). */
  readonly inMemory?: boolean;
  /** Folder for the embedded database, and for stored media unless `mediaDir` says otherwise. Default backend/.data. */
  readonly dataDir?: string;
  /** A PostgreSQL server to use instead of the embedded database; stored media then need `mediaDir`. */
  readonly databaseUrl?: string;
  /** Folder for stored media. Default: `storage` in the data folder, with the embedded database only. */
  readonly mediaDir?: string;
  /** Serve the test hooks under /_dev/. */
  readonly devHooks?: boolean;
  /** Seed the demo accounts when the database has no users yet. */
  readonly seed?: boolean;
  /** Lifetime of access tokens in seconds. Default 3600. */
  readonly accessTokenTtlSeconds?: number;
  /** Signs keys and tokens; without one, the database keeps a secret made on its first start. */
  readonly jwtSecret?: string;
  /** An env file of the app's build settings that receives the anon key of a secret this backend made. */
  readonly appSettingsFile?: string;
  /** Generated people seeded beside the demo people, for figures at scale (`ZAVIRA_SEED_CROWD`). Default 0. */
  readonly seedCrowd?: number;
  /** Moments seeded into the World feed beside the demo's own, for figures of a long feed (`ZAVIRA_SEED_MOMENTS`). Default 0. */
  readonly seedMoments?: number;
  /** Minimum seconds between two mails to one address. Default 60. */
  readonly mailIntervalSeconds?: number;
  /**
   * Run the retention sweep (accounts past their deletion window, records past their period,
   * unused uploads) every this many seconds; 0 = never.
   */
  readonly purgeEverySeconds?: number;
  /**
   * On the embedded database, which has no autovacuum: analyse the tables that changed enough
   * every this many seconds (all of them once at start in any case); 0 = only at start.
   */
  readonly statisticsEverySeconds?: number;
  /** Seconds between two sweeps of the realtime sockets (those gone quiet, channels whose session has ended). Default 30. */
  readonly realtimeSweepSeconds?: number;
  /** Delivers the push outbox to a messaging service; without one pushes stay in the outbox. */
  readonly pushSender?: PushSender;
  /**
   * Where what takes long to make is kept between runs (an image of the migrated embedded
   * database, the seed's media and password hash); null keeps nothing. Default
   * node_modules/.cache/zavira-backend.
   */
  readonly cacheDir?: string | null;
  /**
   * Worker processes that serve requests, on a PostgreSQL server (the embedded database is always
   * served by one process). Default: one per core (`ZAVIRA_PROCESSES`).
   */
  readonly processes?: number;
}

export interface ResolvedOptions {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string | null;
  readonly databaseUrl: string | null;
  /** Where stored media live; null = in memory. */
  readonly mediaDir: string | null;
  readonly devHooks: boolean;
  readonly seed: boolean;
  readonly seedCrowd: number;
  readonly seedMoments: number;
  readonly accessTokenTtlSeconds: number;
  readonly jwtSecret: string | null;
  readonly appSettingsFile: string | null;
  readonly mailIntervalSeconds: number;
  readonly purgeEverySeconds: number;
  readonly statisticsEverySeconds: number;
  readonly realtimeSweepSeconds: number;
  readonly cacheDir: string | null;
  readonly processes: number;
}

/** A setting or a folder that keeps the backend from starting: the command prints its message alone. */
export class StartupError extends Error {}

/**
 * Media belong with the database that refers to them: beside the embedded one by default, and in
 * a folder named explicitly for a PostgreSQL server, which may outlive or be shared beyond this
 * checkout.
 */
function mediaDirOf(o: BackendOptions, dataDir: string | null): string | null {
  if (o.inMemory) return null;
  if (o.mediaDir) return path.resolve(o.mediaDir);
  if (o.databaseUrl) {
    throw new StartupError('a PostgreSQL server needs a folder for stored media: set ZAVIRA_MEDIA_DIR (option mediaDir)');
  }
  return path.join(dataDir!, 'storage');
}

function processesOf(o: BackendOptions): number {
  if (o.processes === undefined) return availableParallelism();
  if (!Number.isInteger(o.processes) || o.processes < 1) throw new StartupError('the number of processes (ZAVIRA_PROCESSES) must be a whole number of 1 or more');
  return o.processes;
}

/** The local defaults of the folders: the embedded database's data and the cache. */
export interface DefaultFolders {
  readonly dataDir: string;
  readonly cacheDir: string;
}

export function resolveOptions(o: BackendOptions, defaults: DefaultFolders): ResolvedOptions {
  const dataDir = o.inMemory ? null : (o.dataDir ?? defaults.dataDir);
  return {
    port: o.port ?? DEFAULT_PORT,
    host: o.host ?? '127.0.0.1',
    dataDir,
    databaseUrl: o.databaseUrl ?? null,
    mediaDir: mediaDirOf(o, dataDir),
    devHooks: o.devHooks ?? false,
    seed: o.seed ?? false,
    seedCrowd: Math.max(0, Math.trunc(o.seedCrowd ?? 0)),
    seedMoments: Math.max(0, Math.trunc(o.seedMoments ?? 0)),
    accessTokenTtlSeconds: o.accessTokenTtlSeconds ?? 3600,
    jwtSecret: o.jwtSecret ?? null,
    appSettingsFile: o.appSettingsFile ?? null,
    mailIntervalSeconds: o.mailIntervalSeconds ?? 60,
    purgeEverySeconds: o.purgeEverySeconds ?? 0,
    statisticsEverySeconds: o.statisticsEverySeconds ?? 0,
    realtimeSweepSeconds: o.realtimeSweepSeconds ?? 30,
    cacheDir: o.cacheDir === undefined ? defaults.cacheDir : o.cacheDir && path.resolve(o.cacheDir),
    processes: o.databaseUrl ? processesOf(o) : 1,
  };
}

/** Size limits of request bodies and of what one realtime client may hold. */
export const LIMITS = {
  jsonBodyBytes: 1024 * 1024,
  /** Nesting of JSON bodies and frames: the deepest request the app sends is three levels deep. */
  jsonDepth: 32,
  /** Nesting of `and`/`or` groups in a query. */
  logicTreeDepth: 8,
  imageBytes: 15 * 1024 * 1024,
  voiceBytes: 5 * 1024 * 1024,
  /** An open thread holds two channels; a hundred leaves room for every screen. */
  realtimeChannelsPerSocket: 100,
  /** Open sockets per client address. */
  realtimeSocketsPerClient: 100,
  realtimeBindingsPerChannel: 16,
  /** How long an answer of the channel join rule is reused by broadcasts. */
  realtimeRuleCacheMs: 10_000,
  realtimeRuleCacheSize: 10_000,
  /** Password sign-ins of one address from one client address that have not succeeded. */
  passwordTriesPerClient: { max: 10, windowMs: 5 * 60_000 },
  /** The same from every client together: looser, so that nobody can lightly lock an owner out from elsewhere. */
  passwordTriesPerAddress: { max: 50, windowMs: 15 * 60_000 },
  /** Wrong e-mail codes for one address, whichever code they were meant for. */
  codeFailuresPerHour: 10,
  codeFailuresPerDay: 30,
  /** Requests of one client address to the endpoints that mail codes, tell known addresses apart or check codes. */
  signupsPerClient: { max: 30, windowMs: 5 * 60_000 },
  codeMailsPerClient: { max: 30, windowMs: 5 * 60_000 },
  verificationsPerClient: { max: 30, windowMs: 5 * 60_000 },
  /** An account never confirmed is removed this long after its last code was sent. */
  unconfirmedAccountHours: 24,
} as const;
