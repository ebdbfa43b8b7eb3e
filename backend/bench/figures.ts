/** Shared pieces of the benchmarks: an in-process backend, tokens and latency figures. */
import { JwtService } from '../src/auth/jwt';
import { DEFAULT_JWT_SECRET } from '../src/config';
import { type RunningBackend, startBackend } from '../src/server';

export const startBenchBackend = (): Promise<RunningBackend> => startBackend({ port: 0, inMemory: true, devHooks: false, seed: false });

const jwt = new JwtService(DEFAULT_JWT_SECRET);

/** Headers of a signed-in user, as the app sends them. */
export async function userHeaders(backend: RunningBackend, userId: string): Promise<Record<string, string>> {
  const token = await jwt.sign({ sub: userId, role: 'authenticated', aud: 'authenticated' }, 3600);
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
