/** Shared pieces of the benchmarks: an in-process backend, tokens and latency figures. */
import { randomBytes } from 'node:crypto';

import { JwtService } from '../src/auth/jwt';
import { type RunningBackend, startBackend } from '../src/server';
import { freshPostgresDatabase } from '../src/testing/harness';

const SECRET = randomBytes(32).toString('base64url');

/**
 * A backend of the benchmark's own: the embedded database in memory, or a fresh database on the
 * PostgreSQL server of BENCH_DATABASE_URL, dropped again when the backend closes.
 */
export async function startBenchBackend(): Promise<RunningBackend> {
  const server = process.env.BENCH_DATABASE_URL;
  const fresh = server ? await freshPostgresDatabase(server) : null;
  const backend = await startBackend({ port: 0, inMemory: true, devHooks: false, seed: false, jwtSecret: SECRET, databaseUrl: fresh?.url });
  if (!fresh) return backend;
  return {
    ...backend,
    close: async () => {
      await backend.close();
      await fresh.drop();
    },
  };
}

/** Which database the figures are of. */
export const benchDatabase = (): string => (process.env.BENCH_DATABASE_URL ? 'PostgreSQL server' : 'embedded database');

const jwt = new JwtService(SECRET);

/** Headers of a signed-in user, as the app sends them: a token of a session of theirs. */
export async function userHeaders(backend: RunningBackend, userId: string): Promise<Record<string, string>> {
  const [{ id }] = await backend.db.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [userId]);
  const token = await jwt.sign({ sub: userId, role: 'authenticated', aud: 'authenticated', session_id: id }, 3600);
  return { apikey: backend.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' };
}

export interface Latency {
  readonly n: number;
  readonly p50: number;
  readonly p95: number;
}

export function latency(samples: number[]): Latency {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { n: sorted.length, p50: at(0.5), p95: at(0.95) };
}

export function printTable(title: string, rows: readonly { name: string; figures: Latency; note?: string }[]): void {
  console.info(`\n${title}\n`);
  console.info(`${'scenario'.padEnd(44)} ${'calls'.padStart(6)} ${'median ms'.padStart(10)} ${'p95 ms'.padStart(8)}`);
  for (const r of rows) {
    console.info(
      `${r.name.padEnd(44)} ${String(r.figures.n).padStart(6)} ${r.figures.p50.toFixed(1).padStart(10)} ${r.figures.p95.toFixed(1).padStart(8)}${r.note ? `  ${r.note}` : ''}`,
    );
  }
}
