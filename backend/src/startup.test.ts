/*
 * Starts backends as separate processes with settings passed in the environment, then checks how
 * the start ends: with a URL that answers, or with exit code 1 and a message naming the cause.
 * `start` records each process, so that `afterAll` can kill them before it removes the temporary
 * parent folder they write in. The tests of a group run concurrently, so those that need a folder
 * take one under a name of their own. One test calls `startBackend` directly, to try two backends
 * in one process, and closes its own.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { JwtService } from './auth/jwt';
import { DEFAULT_JWT_SECRET } from './config';
import { startBackend } from './server';
import { post } from './testing/harness';
import { type BackendProcess, spawnBackend, urlOf } from './testing/process';

const SECRET = 'a-secret-of-this-test-that-is-long-enough';
const ANON_KEY = await new JwtService(SECRET).apiKey('anon');
/**
 * The development secret's key: one test expects it to be accepted, another expects a 401 from a
 * backend that made its own secret.
 */
const COMMITTED_KEY = await new JwtService(DEFAULT_JWT_SECRET).apiKey('anon');

let parent: string;
const running: BackendProcess[] = [];
const start = (env: Record<string, string>) => {
  const p = spawnBackend(env);
  running.push(p);
  return p;
};

beforeAll(() => {
  parent = mkdtempSync(path.join(tmpdir(), 'zavira-startup-'));
});
afterAll(async () => {
  await Promise.all(running.map((p) => p.kill('SIGKILL')));
  rmSync(parent, { recursive: true, force: true });
});

const folder = (name: string) => path.join(parent, name);
const auth = (key: string) => ({ apikey: key, authorization: `Bearer ${key}` });
const signUp = (url: string, email: string) => post(url, '/auth/v1/signup', { email, password: 'first-password' }, auth(ANON_KEY));
const signIn = (url: string, email: string) =>
  post(url, '/auth/v1/token?grant_type=password', { email, password: 'first-password' }, auth(ANON_KEY));

describe.concurrent('the data folder', { timeout: 120_000 }, () => {
  it('serves one process at a time; a lock its holder left when killed is taken over, with every acknowledged write', async () => {
    const dir = folder('shared');
    const first = start({ ZAVIRA_DATA_DIR: dir, JWT_SECRET: SECRET });
    const firstUrl = await urlOf(first);
    expect((await signUp(firstUrl, 'kept@example.com')).status).toBe(200);

    const second = start({ ZAVIRA_DATA_DIR: dir, JWT_SECRET: SECRET });
    expect(await second.started).toEqual({ exitCode: 1 });
    expect(second.output()).toContain(`${dir} is in use by process ${first.child.pid}`);
    expect((await fetch(firstUrl)).status).toBe(200);

    // SIGKILL gives the process no chance to release its lock, so the third start finds it still
    // there and has to take it over.
    await first.kill('SIGKILL');
    const third = start({ ZAVIRA_DATA_DIR: dir, JWT_SECRET: SECRET });
    const answer = await signIn(await urlOf(third), 'kept@example.com');
    // The account is there, still waiting for its code.
    expect(answer.body).toMatchObject({ error_code: 'email_not_confirmed' });
  });

  it('that cannot be written is named with the cause, without a stack', async () => {
    const file = folder('a-file');
    writeFileSync(file, 'not a folder');
    // The parent of this path is a regular file, so the folder cannot be made and the cause is
    // ENOTDIR.
    const p = start({ ZAVIRA_DATA_DIR: path.join(file, 'data'), JWT_SECRET: SECRET });
    expect(await p.started).toEqual({ exitCode: 1 });
    expect(p.output()).toContain(`the data folder ${path.join(file, 'data')} cannot be written: ENOTDIR`);
    expect(p.output()).not.toMatch(/^\s+at /m);
  });

  it('stays untouched when the port is taken: the port is bound before the database opens', async () => {
    // Occupies a port without a data folder, so the clash below can only be over the port.
    const holder = start({ ZAVIRA_MEMORY: '1', JWT_SECRET: SECRET });
    const { port } = new URL(await urlOf(holder));
    const dir = folder('port-clash');
    const p = start({ ZAVIRA_DATA_DIR: dir, JWT_SECRET: SECRET, PORT: port });
    expect(await p.started).toEqual({ exitCode: 1 });
    expect(p.output()).toContain(`port ${port} on 127.0.0.1 is in use`);
    // `startBackend` locks the folder before it binds the port, so the lock was taken and then
    // released by `undoAll`; `prepareDatabase` never ran, so there is no `db` folder.
    expect(existsSync(path.join(dir, 'db'))).toBe(false);
    expect(existsSync(path.join(dir, 'backend.lock'))).toBe(false);
  });

  it('is refused to a second backend of the same process too', async () => {
    const dir = folder('in-process');
    const first = await startBackend({ port: 0, dataDir: dir, jwtSecret: SECRET });
    try {
      // Port 0 lets the system pick a free port, so this match cannot come from a port clash,
      // whose message also says "is in use".
      await expect(startBackend({ port: 0, dataDir: dir, jwtSecret: SECRET })).rejects.toThrow(/is in use/);
      expect((await fetch(first.url)).status).toBe(200);
    } finally {
      await first.close();
    }
    // The lock is the first step recorded in `undo`, so closing releases it last, after the
    // database.
    expect(existsSync(path.join(dir, 'backend.lock'))).toBe(false);
  });
});

describe.concurrent('the token secret', { timeout: 120_000 }, () => {
  it.each([
    ['the committed development secret without the development flag', { JWT_SECRET: DEFAULT_JWT_SECRET }, 'development secret committed with the code'],
    ['a short secret', { JWT_SECRET: 'short' }, 'at least 32 characters'],
  ])('refuses %s', async (_name, env, message) => {
    const p = start({ ZAVIRA_MEMORY: '1', ...env });
    expect(await p.started).toEqual({ exitCode: 1 });
    expect(p.output()).toContain(message);
  });

  it('accepts the committed secret with the development flag', async () => {
    const url = await urlOf(start({ ZAVIRA_MEMORY: '1', ZAVIRA_DEV: '1', JWT_SECRET: DEFAULT_JWT_SECRET }));
    expect((await fetch(`${url}/auth/v1/settings`, { headers: auth(COMMITTED_KEY) })).status).toBe(200);
  });

  it('is made on the first start, kept, and its anon key handed to the app settings beside the lines there', async () => {
    const dir = folder('own-secret');
    const settings = folder('.env.local');
    writeFileSync(settings, 'VITE_TILE_ORIGIN=http://127.0.0.1:9/tiles\n');
    // Without `JWT_SECRET` the start uses a stored secret, the case in which `prepareDatabase`
    // hands the anon key to the settings file.
    const first = start({ ZAVIRA_DATA_DIR: dir, ZAVIRA_APP_SETTINGS: settings });
    const firstUrl = await urlOf(first);
    const written = readFileSync(settings, 'utf8');
    expect(written.startsWith('VITE_TILE_ORIGIN=http://127.0.0.1:9/tiles\n')).toBe(true);
    const key = /^VITE_BACKEND_ANON_KEY=(\S+)$/m.exec(written)?.[1];
    expect(key).toBeDefined();
    expect(key).not.toBe(COMMITTED_KEY);
    expect((await fetch(`${firstUrl}/auth/v1/settings`, { headers: auth(key!) })).status).toBe(200);
    expect((await fetch(`${firstUrl}/auth/v1/settings`, { headers: auth(COMMITTED_KEY) })).status).toBe(401);
    // The next start needs the folder's lock, so the first process has to be gone before it.
    await first.kill();

    const again = await urlOf(start({ ZAVIRA_DATA_DIR: dir, ZAVIRA_APP_SETTINGS: settings }));
    // An unchanged file shows that the second start found the stored secret; a new one would have
    // given another anon key.
    expect(readFileSync(settings, 'utf8')).toBe(written);
    expect((await fetch(`${again}/auth/v1/settings`, { headers: auth(key!) })).status).toBe(200);
  });

  it('leaves app settings alone that point the app at another backend', async () => {
    const settings = folder('hosted.env');
    writeFileSync(settings, 'VITE_BACKEND_URL=https://backend.example.com\nVITE_BACKEND_ANON_KEY=theirs\n');
    mkdirSync(folder('hosted'));
    await urlOf(start({ ZAVIRA_DATA_DIR: folder('hosted'), ZAVIRA_APP_SETTINGS: settings }));
    expect(readFileSync(settings, 'utf8')).toBe('VITE_BACKEND_URL=https://backend.example.com\nVITE_BACKEND_ANON_KEY=theirs\n');
  });
});

describe.concurrent('the number of worker processes', { timeout: 120_000 }, () => {
  it.each(['0', '-2', '1.5', 'many'])('refuses ZAVIRA_PROCESSES=%s, naming the setting', async (processes) => {
    // An exit code of 1 could also come from the database address, so the output has to name the
    // setting as well.
    const p = start({ ZAVIRA_MEMORY: '1', DATABASE_URL: 'postgres://nobody@127.0.0.1:9/none', ZAVIRA_PROCESSES: processes });
    expect(await p.started).toEqual({ exitCode: 1 });
    expect(p.output()).toContain('ZAVIRA_PROCESSES');
  });
});
