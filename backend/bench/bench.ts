/**
 * Load figures of the local backend: 32 concurrent clients for 10 s per scenario, requests per
 * second and p50/p95 latency. The backend runs in its own process (embedded database in memory,
 * demo seed), as `npm run backend` runs it.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { DEFAULT_ANON_KEY } from '../src/config';
import { SEED_PASSWORD } from '../src/seed/people';

const CLIENTS = 32;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const root = path.resolve(import.meta.dirname, '..', '..');

async function startServer(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', ZAVIRA_MEMORY: '1', ZAVIRA_SEED: '1', DATABASE_URL: process.env.BENCH_DATABASE_URL ?? '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      const m = /on (http:\/\/\S+)/.exec(d.toString());
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

interface Figures {
  readonly name: string;
  readonly requests: number;
  readonly rps: number;
  readonly p50: number;
  readonly p95: number;
  readonly errors: number;
}

async function run(name: string, request: () => Promise<Response>): Promise<Figures> {
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < end) {
        const start = performance.now();
        const res = await request();
        await res.arrayBuffer();
        if (!res.ok) errors++;
        latencies.push(performance.now() - start);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { name, requests: latencies.length, rps: latencies.length / SECONDS, p50: at(0.5), p95: at(0.95), errors };
}

const { url, stop } = await startServer();
try {
  const headers = { apikey: DEFAULT_ANON_KEY, 'content-type': 'application/json' };
  const login = () =>
    fetch(`${url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${DEFAULT_ANON_KEY}` },
      body: JSON.stringify({ email: 'alex@example.com', password: SEED_PASSWORD }),
    });
  const session = (await (await login()).json()) as { access_token: string; user: { id: string } };
  const auth = { ...headers, authorization: `Bearer ${session.access_token}` };
  const sofia = await (await fetch(`${url}/rest/v1/rpc/get_profile`, { method: 'POST', headers: auth, body: JSON.stringify({ p_id: session.user.id }) })).json();
  if (!Array.isArray(sofia)) throw new Error('get_profile did not answer a list');

  const results = [
    await run('table read (profiles by id)', () => fetch(`${url}/rest/v1/profiles?select=*&id=eq.${session.user.id}`, { headers: auth })),
    await run('get_profile', () =>
      fetch(`${url}/rest/v1/rpc/get_profile`, { method: 'POST', headers: auth, body: JSON.stringify({ p_id: session.user.id }) }),
    ),
    await run('password log-in', login),
  ];
  console.info(`\n${CLIENTS} concurrent clients, ${SECONDS} s each\n`);
  console.info('scenario                        requests/s     p50 ms     p95 ms   errors');
  for (const r of results) {
    console.info(
      `${r.name.padEnd(30)} ${r.rps.toFixed(0).padStart(11)} ${r.p50.toFixed(1).padStart(10)} ${r.p95.toFixed(1).padStart(10)} ${String(r.errors).padStart(8)}`,
    );
  }
} finally {
  stop();
}
