/*
 * Runs a real backend and talks to it over raw sockets, checking the bounds the realtime hub puts
 * on clients: channels per socket, sockets per client, bindings per channel, and one visibility
 * check per person for a row change. It also checks who keeps a channel once a match ends, a token
 * expires or a token is swapped. The suite runs once for each entry of DATABASES, and its tests
 * share one backend and one signed-in user. Sockets opened through the helpers go into a shared
 * list, because one left open by a test still counts against the cap in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { JwtService } from '../auth/jwt';
import { LIMITS } from '../config';
import { DATABASES, startTestBackend, TEST_JWT_SECRET, type TestBackend, type TestUser } from '../testing/harness';
import { type RawSocket,rawSocket } from '../testing/realtime-socket';
import { match, person, rpc } from '../testing/social';

/**
 * A published table whose read rule counts how often it is asked, so that a test sees how many
 * visibility checks one row change costs.
 */
const PROBE_SQL = `
  create table public.probes (id uuid primary key default gen_random_uuid(), owner uuid not null);
  alter table public.probes enable row level security;
  create table private.probe_reads (n int not null);
  insert into private.probe_reads values (0);
  create function private.probe_read(p_owner uuid) returns boolean
  language plpgsql volatile security definer set search_path = public, pg_temp as $$
  begin
    update private.probe_reads set n = n + 1;
    return p_owner = auth.uid();
  end $$;
  grant execute on function private.probe_read(uuid) to authenticated;
  grant select on public.probes to authenticated;
  create policy probes_read on public.probes for select to authenticated using (private.probe_read(owner));
  alter publication supabase_realtime add table public.probes;`;

const everyProbe = { postgres_changes: [{ event: '*', schema: 'public', table: 'probes' }] };
const jwt = new JwtService(TEST_JWT_SECRET);

describe.each(DATABASES)('realtime limits on $name', ({ url }) => {
  let t: TestBackend;
  let alice: TestUser;
  const sockets: RawSocket[] = [];
  // The default key is read at each call, so it is taken after beforeAll has set `t`. The hub
  // refuses an upgrade made with a user's token; a person's token therefore goes into the join
  // instead.
  const socket = async (key = t.anonKey) => {
    const s = await rawSocket(t.url, key);
    sockets.push(s);
    return s;
  };

  // Emptying the list before waiting keeps a later call from closing the same sockets again. A
  // socket that a test closed itself is still listed, so its `close` runs twice.
  const closeAll = async () => {
    await Promise.all(sockets.splice(0).map((s) => s.close()));
  };
  /** A socket once the server has counted the closed ones out (it learns of a close a moment later). */
  const socketSoon = async () => {
    // The loop ends only by returning a socket or by rethrowing the refusal once three seconds
    // have passed; attempts are 50 ms apart.
    for (const end = Date.now() + 3000; ; await new Promise((r) => setTimeout(r, 50))) {
      try {
        return await socket();
      } catch (e) {
        if (Date.now() > end) throw e;
      }
    }
  };

  // The hub accepts a binding only for a table in its catalog and its published set, so the probe
  // table is created first and the schema reloaded before any test joins with `everyProbe`.
  beforeAll(async () => {
    t = await startTestBackend({ databaseUrl: url });
    await t.backend.db.exec(PROBE_SQL);
    await t.backend.reloadSchema();
    alice = await t.user();
  });
  afterAll(async () => {
    await closeAll();
    // `t` is still unset if the backend failed to start.
    await t?.close();
  });

  it('a thousand joins on one socket open no more channels than the cap, and a leave frees one', async () => {
    const s = await socket();
    const names = Array.from({ length: 1000 }, (_, i) => `flood:${i}`);
    const replies = await s.joinAll(names, { config: everyProbe, access_token: alice.accessToken });
    const ok = replies.filter((r) => r.status === 'ok');
    expect(ok).toHaveLength(LIMITS.realtimeChannelsPerSocket);
    // The set folds the refusals into their distinct reasons, so a single join refused for
    // anything but the cap fails the test.
    expect(new Set(replies.filter((r) => r.status !== 'ok').map((r) => r.response.reason))).toEqual(
      new Set([`Too many channels: at most ${LIMITS.realtimeChannelsPerSocket} per connection`]),
    );
    // Joining a held topic again is a rejoin, not one more channel.
    expect((await s.join('flood:0', { config: everyProbe, access_token: alice.accessToken })).status).toBe('ok');
    // The leave's reply need not be awaited: the hub deletes the channel as soon as it handles the
    // frame, before it looks at the join sent next.
    s.send(['0', 'leave', 'realtime:flood:1', 'phx_leave', {}]);
    expect((await s.join('flood:extra', { config: {}, access_token: alice.accessToken })).status).toBe('ok');
    await s.close();
  });

  it('one row change is checked once per person, however many channels the person holds', async () => {
    const s = await socket();
    const replies = await s.joinAll(Array.from({ length: 40 }, (_, i) => `probe:${i}`), { config: everyProbe, access_token: alice.accessToken });
    expect(replies.every((r) => r.status === 'ok')).toBe(true);
    // The counter is reset after the joins, so that it holds only what the insert below costs.
    await t.sql(`update private.probe_reads set n = 0`);
    await t.sql(`insert into public.probes (owner) values ($1)`, [alice.id]);
    const end = Date.now() + 5000;
    // Polling stops early at 40 frames; after five seconds it gives up and leaves the failure to
    // the count below.
    while (s.frames.filter((f) => f[3] === 'postgres_changes').length < 40 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    expect(s.frames.filter((f) => f[3] === 'postgres_changes')).toHaveLength(40);
    // All 40 channels carry the same person's claims, so the hub groups them and asks the read
    // rule once: `n` goes from 0 to 1, not to 40.
    expect(await t.sql(`select n from private.probe_reads`)).toEqual([{ n: 1 }]);
    await s.close();
  });

  it('refuses the sockets of one client beyond the cap', async () => {
    await closeAll();
    const held = await Promise.all(Array.from({ length: LIMITS.realtimeSocketsPerClient }, () => socket()));
    await expect(socket()).rejects.toThrow('socket refused with 429');
    await held[0].close();
    // The place is given back when the server sees the connection close, which may be after
    // `close` resolves here, hence the retries.
    await expect(socketSoon()).resolves.toBeDefined();
    await closeAll();
  });

  it('gives row changes to signed-in people only', async () => {
    // The test before closed a full set of sockets whose places may still be held, so a plain
    // `socket()` could meet a 429.
    const s = await socketSoon();
    expect(await s.join('anon:rows', { config: everyProbe })).toEqual({
      status: 'error',
      response: { reason: 'Unauthorized: sign in to receive row changes' },
    });
    // A broadcast-only channel stays open to the anon key.
    expect((await s.join('anon:talk', { config: {} })).status).toBe('ok');
    // A token swapped for the anon key ends a channel of row changes.
    expect((await s.join('rows', { config: everyProbe, access_token: alice.accessToken })).status).toBe('ok');
    // The anon key is a valid token, so it is the channel's bindings together with the anon role
    // that close it.
    s.send(['r', 'swap', 'realtime:rows', 'access_token', { access_token: t.anonKey }]);
    expect(await s.next('phx_close', 'rows')).toBeDefined();
    await s.close();
  });

  // Each case stops at a different point of the join: an entry that is no object yields no
  // binding, while a wrong `config`, a wrong list or one binding too many is refused before any
  // entry is read.
  it.each([
    ['a binding that is null', { postgres_changes: [null] }],
    ['a binding that is a number', { postgres_changes: [1] }],
    ['a binding that is text', { postgres_changes: ['messages'] }],
    ['bindings that are not a list', { postgres_changes: { event: '*' } }],
    ['a config that is not an object', 'broadcast'],
    ['more bindings than a channel may hold', { postgres_changes: Array(LIMITS.realtimeBindingsPerChannel + 1).fill(everyProbe.postgres_changes[0]) }],
  ])('answers a join with %s by an error', async (_name, config) => {
    const s = await socket();
    expect((await s.join('odd', { config, access_token: alice.accessToken })).status).toBe('error');
    // The socket still serves.
    expect((await s.join('fine', { config: {}, access_token: alice.accessToken })).status).toBe('ok');
    await s.close();
  });

  describe('a conversation’s channels', () => {
    const typing = { config: { broadcast: { self: false } } };
    const broadcast = (s: RawSocket, matchId: string) =>
      s.send(['1', 'b', `realtime:typing:${matchId}`, 'broadcast', { type: 'broadcast', event: 'typing', payload: {} }]);

    async function pair() {
      const [a, b] = [await person(t, { gender: 'male' }), await person(t, { gender: 'female' })];
      const matchId = await match(a, b);
      const [sa, sb] = [await socket(), await socket()];
      for (const [s, u] of [[sa, a], [sb, b]] as const) {
        expect((await s.join(`typing:${matchId}`, { ...typing, access_token: u.accessToken })).status).toBe('ok');
        expect((await s.join(`messages:${matchId}`, { config: {}, access_token: u.accessToken })).status).toBe('ok');
      }
      // One delivered broadcast shows that the channel works, so that silence later in a test
      // means it was closed.
      broadcast(sa, matchId);
      expect(await sb.next('broadcast')).toBeDefined();
      return { a, b, matchId, sa, sb };
    }

    it.each([
      ['an unmatch', (a: TestUser, _b: TestUser, matchId: string) => rpc(a, 'unmatch', { p_match_id: matchId })],
      ['a block', async (a: TestUser, b: TestUser) => void (await a.client.from('blocks').insert({ blocker: a.id, blocked: b.id }))],
    ])('%s closes both people’s channels of the match', async (_name, end) => {
      const { a, b, matchId, sa, sb } = await pair();
      await end(a, b, matchId);
      // Only `a` acts, yet both people's sockets must be told.
      for (const s of [sa, sb]) {
        expect(await s.next('phx_close', `typing:${matchId}`)).toBeDefined();
        expect(await s.next('phx_close', `messages:${matchId}`)).toBeDefined();
      }
      broadcast(sa, matchId);
      expect(await sb.next('broadcast', undefined, 300)).toBeUndefined();
    });

    it('a broadcast with an expired token closes the channel and reaches nobody', async () => {
      const [a, b] = [await person(t, { gender: 'male' }), await person(t, { gender: 'female' })];
      const matchId = await match(a, b);
      // The claims of a's session, with a lifetime of two seconds.
      const { exp: _exp, iat: _iat, iss: _iss, ...claims } = JSON.parse(Buffer.from(a.accessToken.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
      // The other claims stay as they were, so the join rule sees the same person and only the
      // lifetime differs.
      const brief = await jwt.sign(claims, 2);
      const [sa, sb] = [await socket(), await socket()];
      expect((await sa.join(`typing:${matchId}`, { ...typing, access_token: brief })).status).toBe('ok');
      expect((await sb.join(`typing:${matchId}`, { ...typing, access_token: b.accessToken })).status).toBe('ok');
      // The joins above must finish within the two seconds; 2100 ms then outlasts the token.
      await new Promise((r) => setTimeout(r, 2100));
      // The match still stands, so only the expiry, checked before the broadcast is relayed, can
      // stop this one.
      broadcast(sa, matchId);
      const closed = await sa.next('system', `typing:${matchId}`);
      expect(closed?.[4]).toMatchObject({ status: 'error', message: 'Token has expired' });
      expect(await sb.next('broadcast', undefined, 300)).toBeUndefined();
    });
  });
});
