/*
 * Runs a backend of three workers against the database named by DATABASE_URL and checks that
 * clients can't tell which process serves them. One backend and one matched pair are set up once
 * and shared by the tests, so messages written by one test are still there for the next. Requests
 * and sockets are opened on fresh connections to spread them over the workers, then the answers
 * are compared across processes. The last test kills a worker and waits for its replacement.
 */
import { request as httpRequest } from 'node:http';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { LIMITS } from './config';
import { DEV_TOKEN_HEADER } from './dev/routes';
import { postFrom, startTestBackend, TEST_PASSWORD, type TestBackend, type TestUser } from './testing/harness';
import { type RawSocket,rawSocket } from './testing/realtime-socket';
import { invoke, match } from './testing/social';

const server = process.env.DATABASE_URL;
const PROCESSES = 3;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Sockets (or requests) opened one after another are shared out over the workers in turn: as many
 * sockets as twice the workers are sure to land on every one of them.
 */
const SPREAD = PROCESSES * 2;

// Without DATABASE_URL the whole suite is skipped, including its hooks.
describe.runIf(server)('a backend of several worker processes', () => {
  let t: TestBackend;
  let alice: TestUser;
  let bob: TestUser;
  let matchId: string;
  beforeAll(async () => {
    t = await startTestBackend({ databaseUrl: server, processes: PROCESSES });
    [alice, bob] = [await t.user(), await t.user()];
    matchId = await match(alice, bob);
  });
  // If the start in beforeAll throws, `t` is still unset; the `?.` keeps this hook from adding a
  // second error.
  afterAll(() => t?.close());

  /** A GET on a connection of its own, so that requests one after another are shared out over the workers. */
  const getAnew = (path: string, headers: Record<string, string>) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // `agent: false` gives the request a one-off agent. A pooled keep-alive connection would
      // stay with the worker that accepted it, and the spread would be lost.
      const req = httpRequest(`${t.url}${path}`, { agent: false, headers }, (res) => {
        let body = '';
        res.on('data', (d: Buffer) => (body += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      // Destroying with an error fires 'error', which rejects the promise, so a connection left
      // hanging by a dying worker ends after 2 seconds of silence.
      req.setTimeout(2000, () => req.destroy(new Error('no answer')));
      req.on('error', reject);
      req.end();
    });
  const answeringPid = async () => {
    const r = await getAnew('/_dev/process', { [DEV_TOKEN_HEADER]: t.backend.devToken! });
    if (r.status !== 200) throw new Error(r.body);
    return (JSON.parse(r.body) as { pid: number }).pid;
  };
  const sockets = async (user: TestUser, name: string, config: Record<string, unknown>): Promise<RawSocket[]> =>
    Promise.all(
      Array.from({ length: SPREAD }, async () => {
        const s = await rawSocket(t.url, t.anonKey);
        const reply = await s.join(name, { config, access_token: user.accessToken });
        expect(reply.status).toBe('ok');
        return s;
      }),
    );

  it('serves from every worker, none of them this process', async () => {
    const pids = new Set<number>();
    // Twelve requests over three workers come to about four each; the set collapses repeated pids,
    // so its size is the number of distinct workers that answered.
    for (let i = 0; i < SPREAD * 2; i++) pids.add(await answeringPid());
    expect(pids.size).toBe(PROCESSES);
    expect(pids.has(process.pid)).toBe(false);
  });

  it('delivers a message sent through one process live on the sockets of every other', async () => {
    const filter = { schema: 'public', table: 'messages', filter: `match_id=eq.${matchId}` };
    // All the joins are confirmed before the message is sent; a socket still joining could miss
    // the insert.
    const watching = await sockets(bob, `messages:${matchId}`, { postgres_changes: [{ event: 'INSERT', ...filter }] });
    try {
      const sent = await invoke(t, alice, 'send-message', { matchId, body: 'across processes' });
      expect(sent.status).toBe(200);
      for (const s of watching) {
        const frame = await s.next('postgres_changes', `messages:${matchId}`, 5000);
        expect((frame?.[4].data as { record: { body: string } } | undefined)?.record.body).toBe('across processes');
      }
    } finally {
      await Promise.all(watching.map((s) => s.close()));
    }
  });

  it('relays broadcasts, small and large, in the order sent, to members on every process', async () => {
    const topic = `typing:${matchId}`;
    // Six sockets become one sender and five members. With two sockets per worker, one member
    // shares the sender's process and four sit on the others, so both local and cross-process
    // relaying are covered.
    const [sender, ...members] = await sockets(alice, topic, { broadcast: { self: false } });
    try {
      const large = 'x'.repeat(20_000);
      // The large text goes in the middle so that, if it travelled more slowly than the small
      // ones, 'third' would overtake it and the order check would fail.
      for (const text of ['first', large, 'third']) {
        sender.send([null, null, `realtime:${topic}`, 'broadcast', { type: 'broadcast', event: 'typing', payload: { text } }]);
      }
      for (const s of members) {
        const got: unknown[] = [];
        for (let i = 0; i < 3; i++) got.push(((await s.next('broadcast', topic, 5000))?.[4].payload as { text?: string } | undefined)?.text);
        expect(got).toEqual(['first', large, 'third']);
      }
      // That nothing arrives can't be awaited, so an echo gets 200 ms to show up after the members
      // have all been served.
      await pause(200);
      expect(sender.frames.filter((f) => f[3] === 'broadcast')).toEqual([]);
    } finally {
      await Promise.all([sender, ...members].map((s) => s.close()));
    }
  });

  it('closes a channel on every process when its person leaves the match', async () => {
    const carol = await t.user();
    const dave = await t.user();
    const id = await match(carol, dave);
    const watching = await sockets(dave, `typing:${id}`, {});
    try {
      // The row is deleted directly in the database, so no worker handles a request that could
      // tell it to close the channel.
      await t.sql('delete from public.matches where id = $1', [id]);
      for (const s of watching) expect(await s.next('phx_close', `typing:${id}`, 5000)).toBeDefined();
    } finally {
      await Promise.all(watching.map((s) => s.close()));
    }
  });

  it('refuses a signed-out session on every process at once, though each had let it in', async () => {
    const user = await t.user();
    const auth = { apikey: t.anonKey, authorization: `Bearer ${user.accessToken}` };
    const read = () => getAnew(`/rest/v1/profiles?select=id&id=eq.${user.id}`, auth);
    // This first round makes the workers accept the token, so anything they remember about it is
    // in place before the logout, which reaches only one of them.
    for (let i = 0; i < SPREAD; i++) expect((await read()).status).toBe(200);
    expect((await postFrom('127.0.0.1', t.url, '/auth/v1/logout', {}, auth)).status).toBe(204);
    const after: number[] = [];
    for (let i = 0; i < SPREAD; i++) after.push((await read()).status);
    expect(after).toEqual(Array.from({ length: SPREAD }, () => 401));
  });

  it('counts sign-in tries of one client together, whichever process answers', async () => {
    const user = await t.user();
    const statuses: number[] = [];
    // Eleven tries over three workers are at most four each when shared in turn, so counts kept
    // per process would never reach the limit of ten.
    for (let i = 0; i < 11; i++) {
      // Each on a connection of its own, so that the tries are shared out over the workers.
      const r = await postFrom('127.0.0.1', t.url, '/auth/v1/token?grant_type=password', { email: user.email, password: 'wrong password' }, { apikey: t.anonKey });
      statuses.push(r.status);
    }
    expect(statuses.slice(0, 10).every((s) => s === 400)).toBe(true);
    expect(statuses[10]).toBe(429);
    // Even the correct password gets 429: once the limit is hit, the tries are refused whatever
    // they contain.
    const right = await postFrom('127.0.0.1', t.url, '/auth/v1/token?grant_type=password', { email: user.email, password: TEST_PASSWORD }, { apikey: t.anonKey });
    expect(right.status).toBe(429);
  });

  it('holds one cap of sockets per client over every process', async () => {
    const held = await Promise.all(Array.from({ length: LIMITS.realtimeSocketsPerClient }, () => rawSocket(t.url, t.anonKey)));
    try {
      // One attempt per worker, made in turn, so that each has to know the total and not just its
      // own sockets.
      for (let i = 0; i < PROCESSES; i++) await expect(rawSocket(t.url, t.anonKey)).rejects.toThrow('socket refused with 429');
      await held.pop()!.close();
      let another: RawSocket | null = null;
      // The freed place may take a moment to be seen by the other workers, so a refusal becomes
      // null after 50 ms and the loop tries again, up to 50 times.
      for (let i = 0; i < 50 && !another; i++) another = await rawSocket(t.url, t.anonKey).catch(() => pause(50).then(() => null));
      expect(another).not.toBeNull();
      held.push(another!);
    } finally {
      await Promise.all(held.map((s) => s.close()));
    }
  });

  it('replaces a worker killed outright, and keeps every write it acknowledged', async () => {
    const before = new Set<number>();
    for (let i = 0; i < SPREAD; i++) before.add(await answeringPid());
    const victim = [...before][0];
    const written: string[] = [];
    for (let i = 0; i < 20; i++) {
      const r = await invoke(t, alice, 'send-message', { matchId, body: `kept ${i}` });
      expect(r.status).toBe(200);
      written.push(`kept ${i}`);
    }
    // SIGKILL can't be caught, so the worker gets no chance to finish or flush anything.
    process.kill(victim, 'SIGKILL');
    let after = new Set<number>();
    for (let round = 0; round < 100 && (after.size < PROCESSES || after.has(victim)); round++) {
      // The set starts empty each round; otherwise the victim's pid, once seen, would never leave
      // it and the loop could not succeed.
      after = new Set();
      for (let i = 0; i < SPREAD; i++) {
        const pid = await answeringPid().catch(() => null);
        if (pid) after.add(pid);
      }
      await pause(100);
    }
    expect(after.size).toBe(PROCESSES);
    expect(after.has(victim)).toBe(false);
    // The pattern leaves out the 'across processes' message that an earlier test wrote to the same
    // match.
    const rows = await t.sql<{ body: string }>(`select body from public.messages where match_id = $1 and body like 'kept %'`, [matchId]);
    // The query has no order, so both sides are sorted as text; a lost or doubled message makes
    // the lists differ.
    expect(rows.map((r) => r.body).sort()).toEqual(written.sort());
  });
});
