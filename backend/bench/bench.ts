/**
 * Load figures of the local backend: 32 concurrent clients for 10 s per scenario, requests per
 * second and p50/p95 latency. The backend runs in its own process (embedded database in memory,
 * demo seed), as `npm run backend` runs it; its start-up line gives the time from the command to
 * serving, seed included, of a start with the cache folder filled by the start before it.
 *
 * Then, on a PostgreSQL server (BENCH_DATABASE_URL, else a temporary one of the local
 * installation), the table read against a direct SQL read of the same row at 32 clients (from four
 * processes), and the throughput of the table read with one worker process and with several
 * (BENCH_PROCESSES, else four).
 *
 * `--flood` runs every scenario twice, alone and beside two hostile sockets that each try to open a
 * thousand channels with unfiltered row-change bindings (one signed in, one with the anon key) and
 * broadcast on them, and prints the p95 ratio of the two runs.
 */
import { fork, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import path from 'node:path';

import { JwtService } from '../src/auth/jwt';
import { TS_LOADER } from '../src/processes';
import { SEED_PASSWORD, SEED_PEOPLE } from '../src/seed/people';
import { freshPostgresDatabase } from '../src/testing/harness';
import { rawSocket } from '../src/testing/realtime-socket';
import type { LoadJob, LoadResult } from './load-process';
import { benchPostgres } from './postgres-server';

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

const CLIENTS = 32;
/** Processes the clients of the PostgreSQL comparison run in. */
const LOAD_PROCESSES = 4;
/**
 * Worker processes of the second run: enough to show the scaling, few enough to leave the cores
 * the database and the load threads need.
 */
const SEVERAL_PROCESSES = 4;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const FLOOD = process.argv.includes('--flood');
const FLOOD_CHANNELS = 1000;
const root = path.resolve(import.meta.dirname, '..', '..');
const SECRET = randomBytes(32).toString('base64url');
const ANON_KEY = await new JwtService(SECRET).apiKey('anon');

interface StartedServer {
  readonly url: string;
  /** From the command to the backend serving, in ms. */
  readonly readyMs: number;
  stop(): void;
}

/** The backend as its command runs it; `env` adds to the environment (a database, worker processes). */
async function startServer(env: Record<string, string> = {}): Promise<StartedServer> {
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', ZAVIRA_MEMORY: '1', ZAVIRA_SEED: '1', JWT_SECRET: SECRET, DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      const m = /on (http:\/\/\S+)/.exec(d.toString());
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
  const readyMs = performance.now() - started;
  let stopping = false;
  // A backend that ends during a run is a finding, not a network error.
  child.once('exit', (code, signal) => {
    if (!stopping) console.error(`\nThe backend ended during the run (exit code ${code}, signal ${signal}).`);
  });
  return {
    url,
    readyMs,
    stop: () => {
      stopping = true;
      child.kill('SIGTERM');
    },
  };
}

interface Figures {
  readonly name: string;
  readonly requests: number;
  readonly rps: number;
  readonly p50: number;
  readonly p95: number;
  readonly errors: number;
}

const figuresOf = (name: string, latencies: number[], errors: number): Figures => {
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { name, requests: latencies.length, rps: latencies.length / SECONDS, p50: at(0.5), p95: at(0.95), errors };
};

/** The same load as `measure`, from processes of their own (`load-process.ts`), the clients shared among them. */
async function measureFromProcesses(name: string, job: DistributiveOmit<LoadJob, 'clients' | 'seconds'>): Promise<Figures> {
  const results = await Promise.all(
    Array.from(
      { length: LOAD_PROCESSES },
      () =>
        new Promise<LoadResult>((resolve, reject) => {
          const child = fork(path.join(import.meta.dirname, 'load-process.ts'), { execArgv: ['--import', TS_LOADER] });
          child.once('message', (r) => resolve(r as LoadResult));
          child.once('error', reject);
          child.once('exit', (code) => code !== 0 && reject(new Error(`a load process ended with ${code}`)));
          child.send({ ...job, clients: CLIENTS / LOAD_PROCESSES, seconds: SECONDS } satisfies LoadJob);
        }),
    ),
  );
  return figuresOf(
    name,
    results.flatMap((r) => r.latencies),
    results.reduce((n, r) => n + r.errors, 0),
  );
}

/** `request` answers whether it went well. */
async function measure(name: string, request: () => Promise<boolean>): Promise<Figures> {
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < end) {
        const start = performance.now();
        if (!(await request())) errors++;
        latencies.push(performance.now() - start);
      }
    }),
  );
  return figuresOf(name, latencies, errors);
}

const run = (name: string, request: () => Promise<Response>) =>
  measure(name, async () => {
    const res = await request();
    await res.arrayBuffer();
    return res.ok;
  });

const print = (title: string, results: readonly Figures[]) => {
  console.info(`\n${title}\n`);
  console.info('scenario                        requests/s     p50 ms     p95 ms   errors');
  for (const r of results) {
    console.info(
      `${r.name.padEnd(30)} ${r.rps.toFixed(0).padStart(11)} ${r.p50.toFixed(1).padStart(10)} ${r.p95.toFixed(1).padStart(10)} ${String(r.errors).padStart(8)}`,
    );
  }
};

type Session = { access_token: string; user: { id: string } };

const headers = { apikey: ANON_KEY, 'content-type': 'application/json' };

function logIn(url: string, email = 'alex@example.com'): Promise<Response> {
  return fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { ...headers, authorization: `Bearer ${ANON_KEY}` },
    body: JSON.stringify({ email, password: SEED_PASSWORD }),
  });
}

/** A signed-in person's read of their own profile row, as the app's profile screen reads it. */
async function tableRead(url: string): Promise<{ userId: string; url: string; headers: Record<string, string> }> {
  const session = (await (await logIn(url)).json()) as Session;
  const auth = { ...headers, authorization: `Bearer ${session.access_token}` };
  return { userId: session.user.id, url: `${url}/rest/v1/profiles?select=*&id=eq.${session.user.id}`, headers: auth };
}

/**
 * On a fresh database of the server: the table read with one process and with several, and the
 * same row read directly with SQL by as many clients.
 */
async function comparePostgres(): Promise<void> {
  const server = await benchPostgres();
  if (!server) {
    console.info('\nNo PostgreSQL server (BENCH_DATABASE_URL, or a local installation): the comparison with direct SQL is left out.');
    return;
  }
  const processes = Number(process.env.BENCH_PROCESSES ?? Math.min(SEVERAL_PROCESSES, availableParallelism()));
  try {
    const results: Figures[] = [];
    let direct: Figures | null = null;
    for (const count of [...new Set([1, processes])]) {
      const fresh = await freshPostgresDatabase(server.url);
      const backend = await startServer({ DATABASE_URL: fresh.url, ZAVIRA_PROCESSES: String(count) });
      try {
        const read = await tableRead(backend.url);
        results.push(await measureFromProcesses(`table read, ${count} process${count > 1 ? 'es' : ''}`, { kind: 'get', ...read }));
        direct ??= await measureFromProcesses('direct SQL read', {
          kind: 'sql',
          databaseUrl: fresh.url,
          sql: 'select * from public.profiles where id = $1',
          params: [read.userId],
        });
      } finally {
        backend.stop();
        await new Promise((resolve) => setTimeout(resolve, 500));
        await fresh.drop();
      }
    }
    print(`PostgreSQL server, ${CLIENTS} concurrent clients, ${SECONDS} s each`, [...results, direct!]);
    console.info('\nREST read / direct SQL read');
    for (const r of results) {
      console.info(`${r.name.padEnd(30)}  p50 ${(r.p50 / direct!.p50).toFixed(2)}x   p95 ${(r.p95 / direct!.p95).toFixed(2)}x`);
    }
    if (results.length > 1) console.info(`throughput with ${processes} processes / 1 process: ${(results[1].rps / results[0].rps).toFixed(2)}x`);
  } finally {
    server.stop();
  }
}

/** A socket that asks for a thousand channels of every message change and broadcasts on what it got. */
async function flood(url: string, token: string | null): Promise<{ channels: number; stop: () => void }> {
  const s = await rawSocket(url, ANON_KEY);
  const config = { postgres_changes: ['INSERT', 'UPDATE', '*'].map((event) => ({ event, schema: 'public', table: 'messages' })) };
  const names = Array.from({ length: FLOOD_CHANNELS }, (_, i) => `flood:${i}`);
  const replies = await s.joinAll(names, { config, ...(token ? { access_token: token } : {}) });
  const held = names.filter((_, i) => replies[i].status === 'ok');
  const timer = setInterval(() => {
    for (const name of held) s.send([null, null, `realtime:${name}`, 'broadcast', { type: 'broadcast', event: 'typing', payload: {} }]);
  }, 100);
  return {
    channels: held.length,
    stop: () => {
      clearInterval(timer);
      void s.close();
    },
  };
}

// The first start of a checkout makes what the cache folder keeps (the migrated database, the
// seed's media); the second shows a start as every later one is.
const first = await startServer();
first.stop();
const { url, readyMs, stop } = await startServer();
console.info(
  `The backend with the demo seed, embedded database in memory, was ready in ${(readyMs / 1000).toFixed(2)} s ` +
    `(the start before it, which made whatever the cache lacked: ${(first.readyMs / 1000).toFixed(2)} s).`,
);
try {
  const signInEmails = SEED_PEOPLE.filter((p) => p.state !== 'closed').map((p) => p.email);
  let nextSignIn = 0;
  const login = (email?: string) => logIn(url, email);
  const session = (await (await login()).json()) as Session;
  const auth = { ...headers, authorization: `Bearer ${session.access_token}` };
  const sofia = await (await fetch(`${url}/rest/v1/rpc/get_profile`, { method: 'POST', headers: auth, body: JSON.stringify({ p_id: session.user.id }) })).json();
  if (!Array.isArray(sofia)) throw new Error('get_profile did not answer a list');

  // Sofia's open thread with Alex listens to its messages, as the app's thread does.
  const partner = (await (await login('sofia@example.com')).json()) as Session;
  const [{ id: matchId }] = (await (
    await fetch(`${url}/rest/v1/matches?select=id&or=(profile_a.eq.${partner.user.id},profile_b.eq.${partner.user.id})`, { headers: auth })
  ).json()) as { id: string }[];
  const [{ id: messageId }] = (await (await fetch(`${url}/rest/v1/messages?select=id&match_id=eq.${matchId}&limit=1`, { headers: auth })).json()) as { id: string }[];
  const thread = await rawSocket(url, ANON_KEY);
  const filter = { schema: 'public', table: 'messages', filter: `match_id=eq.${matchId}` };
  const joined = await thread.join(`messages:${matchId}`, {
    config: { postgres_changes: [{ event: 'INSERT', ...filter }, { event: 'UPDATE', ...filter }] },
    access_token: partner.access_token,
  });
  if (joined.status !== 'ok') throw new Error(`the thread could not join: ${JSON.stringify(joined)}`);
  let reactions = 0;

  const scenarios: [string, () => Promise<Response>][] = [
    ['table read (profiles by id)', () => fetch(`${url}/rest/v1/profiles?select=*&id=eq.${session.user.id}`, { headers: auth })],
    ['get_profile', () => fetch(`${url}/rest/v1/rpc/get_profile`, { method: 'POST', headers: auth, body: JSON.stringify({ p_id: session.user.id }) })],
    [
      'react_message (a live change)',
      () =>
        fetch(`${url}/rest/v1/rpc/react_message`, {
          method: 'POST',
          headers: auth,
          body: JSON.stringify({ p_message_id: messageId, p_emoji: reactions++ % 2 ? null : '❤️' }),
        }),
    ],
    // One client address signing in many accounts: each sign-in counts against its own account.
    ['password log-in', () => login(signInEmails[nextSignIn++ % signInEmails.length])],
  ];
  const alone: Figures[] = [];
  for (const [name, request] of scenarios) alone.push(await run(name, request));
  print(`${CLIENTS} concurrent clients, ${SECONDS} s each`, alone);

  if (FLOOD) {
    const stranger = (await (await login('maya@example.com')).json()) as Session;
    const floods = [await flood(url, stranger.access_token), await flood(url, null)];
    const flooded: Figures[] = [];
    for (const [name, request] of scenarios) flooded.push(await run(name, request));
    for (const f of floods) f.stop();
    print(
      `The same beside two sockets asking for ${FLOOD_CHANNELS} channels each (signed in: ${floods[0].channels} opened; anon key: ${floods[1].channels} opened)`,
      flooded,
    );
    console.info('\np95 beside the flood / alone');
    for (const [i, r] of flooded.entries()) console.info(`${r.name.padEnd(30)} ${(r.p95 / alone[i].p95).toFixed(2).padStart(11)}x`);
  }
  await thread.close();
} finally {
  stop();
}
await comparePostgres();
