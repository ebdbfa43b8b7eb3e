import fs from 'node:fs';

import { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';
import pg from 'pg';

import { CallerQuery, ENTER_PREPARE } from './caller-query';

/** Rows come back as plain objects keyed by column name. */
export type Row = Record<string, unknown>;

/**
 * A statement that a hot path sends often: a PostgreSQL server parses and plans it once per
 * connection and keeps it under its name.
 */
export interface Statement {
  readonly name: string;
  readonly text: string;
}

export const statement = (name: string, text: string): Statement => ({ name, text });

export interface Queryable {
  query<T = Row>(sql: string | Statement, params?: readonly unknown[]): Promise<T[]>;
}

/**
 * The lasting database session of this process (the one that listens for notices): another
 * process can tell from the server's list of sessions whether this one is still there.
 */
export interface SessionId {
  readonly pid: number;
  readonly started: string;
}

/** One database, embedded (PGlite) or a PostgreSQL server, behind the same small interface. */
export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs one or more statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs `sql` as `role` with `claims` (JSON) visible to SQL, in one round trip, its plan kept on
   * the connection; the role and claims end with the statement's transaction. `param` is its one
   * parameter, `$1`, a text array literal. Only on a PostgreSQL server, where each statement is a
   * round trip; elsewhere `rest.run_as` does the same in one statement.
   */
  queryAsCaller?<T = Row>(role: string, claims: string, sql: string, param: string): Promise<T[]>;
  /**
   * Runs `fn` holding the server-wide lock of that name, so that processes side by side take
   * turns (embedded: one process only, so `fn` simply runs).
   */
  exclusive<T>(lock: string, fn: () => Promise<T>): Promise<T>;
  /** Calls back with each NOTIFY payload on the channel, after the sender's commit. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<void>;
  /** Sends a notice; notices of one process reach every listener in the order they were sent. */
  notify(channel: string, payload: string): Promise<void>;
  /** The session that listens, once listening has started. */
  listenerSession(): Promise<SessionId>;
  /** The embedded database's files as one image, to start another in-memory database from (embedded only). */
  dumpImage?(): Promise<Blob>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** A PostgreSQL connection string; without it the embedded database is used. */
  readonly url?: string;
  /** Folder of the embedded database; absent = in memory. */
  readonly dataDir?: string;
  /** A data-folder image to start an in-memory embedded database from. */
  readonly image?: Blob;
  /** Connections to a PostgreSQL server that serve queries (besides the one that listens). Default 16. */
  readonly poolSize?: number;
  /**
   * Called when the connection that listens is lost: notices sent meanwhile are gone, so caches
   * they keep current and live deliveries can no longer be trusted.
   */
  readonly onNoticesLost?: (e: Error) => void;
}

const SESSION_SQL = `select pid, backend_start::text as started from pg_stat_activity where pid = pg_backend_pid()`;

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  return options.url ? openPostgres(options) : openPglite(options);
}

const EIO = 29; // the file layer's code for an input/output error

/**
 * The embedded database's files, with fsync honoured: the file layer under PGlite answers fsync
 * without syncing, so a write it acknowledged could still be lost when the machine loses power.
 */
type ModuleOptions = Parameters<NodeFS['init']>[1];
type Module = Parameters<NonNullable<ModuleOptions['preRun']>[number]>[0];

class DurableNodeFS extends NodeFS {
  override async init(pg: PGlite, opts: ModuleOptions) {
    const { emscriptenOpts } = await super.init(pg, opts);
    const syncFiles = (mod: Module) => {
      const ops = (mod.NODEFS as unknown as { stream_ops: { fsync?: (stream: { nfd: number }) => number } }).stream_ops;
      ops.fsync = (stream) => {
        try {
          fs.fsyncSync(stream.nfd);
          return 0;
        } catch {
          return EIO;
        }
      };
    };
    return { emscriptenOpts: { ...emscriptenOpts, preRun: [...(emscriptenOpts.preRun ?? []), syncFiles] } };
  }
}

/** The embedded database's defaults, with fsync on and the log synced by fsync (which the file layer honours). */
const DURABLE_START_PARAMS = [...PGlite.defaultStartParams.filter((p) => p !== '-F'), '-c', 'wal_sync_method=fsync'];

async function openPglite({ dataDir, image }: DatabaseOptions): Promise<Database> {
  // The embedded database makes only its last folder; a fresh checkout has none of the parents.
  if (dataDir) fs.mkdirSync(dataDir, { recursive: true });
  const db = dataDir
    ? await PGlite.create({ fs: new DurableNodeFS(dataDir), startParams: DURABLE_START_PARAMS })
    : await PGlite.create(image ? { loadDataDir: image } : {});
  const run = async <T,>(q: Pick<PGlite, 'query'>, sql: string | Statement, params?: readonly unknown[]) =>
    (await q.query<T>(typeof sql === 'string' ? sql : sql.text, params as unknown[] | undefined)).rows;
  return {
    kind: 'pglite',
    query: (sql, params) => run(db, sql, params),
    exec: async (sql) => {
      await db.exec(sql);
    },
    transaction: (fn) => db.transaction((tx) => fn({ query: (sql, params) => run(tx, sql, params) })),
    exclusive: (_lock, fn) => fn(),
    listen: async (channel, onPayload) => {
      await db.listen(channel, onPayload);
    },
    notify: async (channel, payload) => {
      await db.query('select pg_notify($1, $2)', [channel, payload]);
    },
    listenerSession: async () => (await run<SessionId>(db, SESSION_SQL))[0],
    dumpImage: () => db.dumpDataDir('none'),
    close: () => db.close(),
  };
}

async function openPostgres({ url, poolSize = 16, onNoticesLost }: DatabaseOptions): Promise<Database> {
  // Each connection prepares what runs a statement as the caller before it is handed out.
  const pool = new pg.Pool({ connectionString: url, max: poolSize, onConnect: (client) => client.query(ENTER_PREPARE) });
  pool.on('error', (e) => console.error('database pool:', e.message));
  const run = async <T,>(q: pg.Pool | pg.PoolClient, sql: string | Statement, params?: readonly unknown[]) =>
    (await q.query(typeof sql === 'string' ? sql : { name: sql.name, text: sql.text, values: params as unknown[] | undefined }, params as unknown[] | undefined))
      .rows as T[];

  // One connection per process listens on every channel, and sends this process's notices, so
  // that they leave in the order they were sent.
  const handlers = new Map<string, ((payload: string) => void)[]>();
  let closing = false;
  let listener: Promise<pg.Client> | null = null;
  const connectListener = async () => {
    const client = new pg.Client({ connectionString: url });
    const lost = (e: Error) => {
      if (closing) return;
      closing = true;
      console.error('database notices:', e.message);
      onNoticesLost?.(e);
    };
    client.on('error', lost);
    client.on('end', () => lost(new Error('the connection that listens for notices ended')));
    client.on('notification', (n) => {
      if (n.payload !== undefined) for (const handler of handlers.get(n.channel) ?? []) handler(n.payload);
    });
    await client.connect();
    return client;
  };
  const listening = () => (listener ??= connectListener());

  return {
    kind: 'postgres',
    query: (sql, params) => run(pool, sql, params),
    exec: async (sql) => {
      await pool.query(sql);
    },
    queryAsCaller: async <T,>(role: string, claims: string, sql: string, param: string) =>
      ((await pool.query(new CallerQuery(role, claims, sql, param) as unknown as pg.QueryConfig)) as pg.QueryResult).rows as T[],
    transaction: async (fn) => {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn({ query: (sql, params) => run(client, sql, params) });
        await client.query('commit');
        return result;
      } catch (e) {
        await client.query('rollback').catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    },
    exclusive: async (lock, fn) => {
      const client = await pool.connect();
      try {
        await client.query('select pg_advisory_lock(hashtext($1))', [lock]);
        return await fn();
      } finally {
        // A session that fails to unlock is closed, and its lock with it.
        await client.query('select pg_advisory_unlock(hashtext($1))', [lock]).then(
          () => client.release(),
          (e: Error) => client.release(e),
        );
      }
    },
    listen: async (channel, onPayload) => {
      const client = await listening();
      const known = handlers.get(channel);
      if (known) known.push(onPayload);
      else {
        handlers.set(channel, [onPayload]);
        await client.query(`listen ${pg.escapeIdentifier(channel)}`);
      }
    },
    notify: async (channel, payload) => {
      await (await listening()).query('select pg_notify($1, $2)', [channel, payload]);
    },
    listenerSession: async () => (await (await listening()).query<SessionId>(SESSION_SQL)).rows[0],
    close: async () => {
      closing = true;
      if (listener) await (await listener).end().catch(() => undefined);
      await pool.end();
    },
  };
}
