import { type Database, statement } from '../db/database';

/** Open sockets per client address, held under a cap. */
export interface SocketCounts {
  /** Takes a place for one more socket of the address, unless it is at the cap. */
  take(address: string): Promise<boolean>;
  release(address: string): void;
}

/** The counts of one process: what the embedded database serves from. */
export function memorySocketCounts(cap: number): SocketCounts {
  const open = new Map<string, number>();
  return {
    take: async (address) => {
      const n = open.get(address) ?? 0;
      if (n >= cap) return false;
      open.set(address, n + 1);
      return true;
    },
    release: (address) => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    },
  };
}

const TAKE = statement('realtime_take_socket', 'select realtime.take_socket($1, $2, $3) as ok');
const RELEASE = statement(
  'realtime_release_socket',
  'update realtime.open_sockets set sockets = greatest(sockets - 1, 0) where process = $1 and address = $2',
);

/**
 * The counts of every process serving the database, held in it: each process counts its own
 * sockets under the name of its lasting database session, and the counts of a process whose
 * session has gone (it ended, or was killed) no longer count.
 */
export async function databaseSocketCounts(db: Database, cap: number): Promise<SocketCounts> {
  const { pid, started } = await db.listenerSession();
  const process = `${pid}:${started}`;
  return {
    take: async (address) => (await db.query<{ ok: boolean }>(TAKE, [process, address, cap]))[0].ok,
    release: (address) => {
      db.query(RELEASE, [process, address]).catch((e: Error) => console.error('realtime sockets:', e.message));
    },
  };
}
