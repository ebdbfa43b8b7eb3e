/**
 * The PostgreSQL server a benchmark measures on: the one of BENCH_DATABASE_URL, else a temporary
 * server of the local PostgreSQL installation on a free port, removed again at the end.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface BenchPostgres {
  readonly url: string;
  stop(): void;
}

const PG_ROOT = '/usr/lib/postgresql';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** A server of our own; null when no PostgreSQL is installed. */
async function temporaryServer(): Promise<BenchPostgres | null> {
  const versions = existsSync(PG_ROOT) ? readdirSync(PG_ROOT).sort((a, b) => Number(a) - Number(b)) : [];
  const bin = versions.map((v) => path.join(PG_ROOT, v, 'bin')).findLast((b) => existsSync(path.join(b, 'pg_ctl')));
  if (!bin) return null;
  const dir = mkdtempSync(path.join(tmpdir(), 'zavira-bench-pg-'));
  // The server refuses to run as root: it runs as the postgres user then.
  const asRoot = process.getuid?.() === 0;
  const run = (tool: string, args: string[]) =>
    asRoot ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args]) : execFileSync(path.join(bin, tool), args);
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  const port = await freePort();
  run('initdb', ['-D', path.join(dir, 'data'), '-A', 'trust', '-U', 'zavira']);
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c max_connections=500`;
  run('pg_ctl', ['-D', path.join(dir, 'data'), '-l', path.join(dir, 'server.log'), '-w', '-o', options, 'start']);
  return {
    url: `postgres://zavira@127.0.0.1:${port}/postgres`,
    stop: () => {
      const stopArgs = ['-D', path.join(dir, 'data'), '-m', 'fast', 'stop'];
      if (asRoot) spawnSync('runuser', ['-u', 'postgres', '--', path.join(bin, 'pg_ctl'), ...stopArgs]);
      else spawnSync(path.join(bin, 'pg_ctl'), stopArgs);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function benchPostgres(): Promise<BenchPostgres | null> {
  const given = process.env.BENCH_DATABASE_URL;
  return given ? { url: given, stop: () => undefined } : temporaryServer();
}
