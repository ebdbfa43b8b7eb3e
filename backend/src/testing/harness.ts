import { request as httpRequest } from 'node:http';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import bcrypt from 'bcryptjs';
import pg from 'pg';
import { WebSocket } from 'ws';

import { DEV_TOKEN_HEADER } from '../dev/routes';
import { type BackendOptions, type RunningBackend, startBackend } from '../server';

export const TEST_PASSWORD = 'password1';
/** The secret test backends sign with, so that a test can make tokens of its own. */
export const TEST_JWT_SECRET = 'zavira-test-secret-for-tokens-made-by-tests';
const passwordHash = bcrypt.hashSync(TEST_PASSWORD, 4);

/** The database settings a test run asks for: the embedded one, or a PostgreSQL server. */
export const DATABASES: { name: string; url?: string }[] = [
  { name: 'pglite' },
  ...(process.env.DATABASE_URL ? [{ name: 'postgres', url: process.env.DATABASE_URL }] : []),
];

/** A fresh, empty database on the server of `url`, dropped again by the returned function. */
export async function freshPostgresDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `zavira_test_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const fresh = new URL(url);
  fresh.pathname = `/${name}`;
  return {
    url: fresh.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

export interface TestUser {
  readonly id: string;
  readonly email: string;
  readonly client: SupabaseClient;
  readonly accessToken: string;
}

export interface TestBackend {
  readonly backend: RunningBackend;
  readonly url: string;
  readonly anonKey: string;
  /** A signed-out client. */
  anon(): SupabaseClient;
  /** A client with the service role. */
  service(): SupabaseClient;
  /** A confirmed user with an active, complete profile (or one still onboarding), signed in. */
  user(options?: { onboarding?: boolean; name?: string }): Promise<TestUser>;
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  /** Calls a test hook (`/_dev<path>`) with the backend's hook token: a POST of the body, else a GET. */
  hook(path: string, body?: unknown, method?: string): Promise<{ status: number; body: unknown }>;
  close(): Promise<void>;
}

export function client(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

let counter = 0;

/** Starts a backend on a free port with an in-memory (or freshly made) database and the test hooks. */
export async function startTestBackend(options: BackendOptions & { databaseUrl?: string } = {}): Promise<TestBackend> {
  const fresh = options.databaseUrl ? await freshPostgresDatabase(options.databaseUrl) : null;
  const backend = await startBackend({
    port: 0,
    inMemory: true,
    devHooks: true,
    mailIntervalSeconds: 0,
    jwtSecret: TEST_JWT_SECRET,
    processes: 1,
    ...options,
    databaseUrl: fresh?.url,
  });
  const sql = <T,>(text: string, params: unknown[] = []) => backend.db.query<T>(text, params);
  return {
    backend,
    url: backend.url,
    anonKey: backend.anonKey,
    anon: () => client(backend.url, backend.anonKey),
    service: () => client(backend.url, backend.serviceKey),
    sql,
    hook: (path, body, method = body === undefined ? 'GET' : 'POST') =>
      request(backend.url, `/_dev${path}`, method, body, { [DEV_TOKEN_HEADER]: backend.devToken ?? '' }),
    async user(o = {}) {
      counter += 1;
      const email = `user${counter}.${Math.random().toString(36).slice(2, 7)}@example.com`;
      const [{ id }] = await sql<{ id: string }>(
        `insert into auth.users (email, encrypted_password, email_confirmed_at) values ($1, $2, now()) returning id`,
        [email, passwordHash],
      );
      if (!o.onboarding) {
        await sql(
          `update public.profiles set display_name = $2, birth_date = '1995-05-05', gender = 'female', intent = 'sohbet',
             height_cm = 170, status = 'active' where id = $1`,
          [id, o.name ?? `User ${counter}`],
        );
      }
      const c = client(backend.url, backend.anonKey);
      const { data, error } = await c.auth.signInWithPassword({ email, password: TEST_PASSWORD });
      if (error || !data.session) throw new Error(`sign-in failed: ${error?.message}`);
      return { id, email, client: c, accessToken: data.session.access_token };
    },
    async close() {
      await backend.close();
      await fresh?.drop();
    },
  };
}

/** POSTs JSON to a path of the backend and answers status and parsed body. */
export const post = (url: string, path: string, body: unknown, headers: Record<string, string>) => request(url, path, 'POST', body, headers);

/** Sends a request with a JSON body (text as it stands, none when undefined) and answers status and parsed body. */
async function request(url: string, path: string, method: string, body: unknown, headers: Record<string, string>): Promise<{ status: number; body: unknown }> {
  const res = await fetch(url + path, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: parsed(await res.text()) };
}

function parsed(text: string): unknown {
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return text; // not JSON: keep the text
  }
}

/**
 * POSTs JSON as a client at another loopback address (127.0.0.2 and up reach the backend too), for
 * the limits that count per client.
 */
export function postFrom(clientAddress: string, url: string, path: string, body: unknown, headers: Record<string, string>): Promise<{ status: number; body: unknown }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url + path,
      { method: 'POST', localAddress: clientAddress, agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), ...headers } },
      (res) => {
        let answer = '';
        res.on('data', (d: Buffer) => (answer += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: parsed(answer) }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}
