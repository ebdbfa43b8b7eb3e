/*
 * Exercises the realtime service end to end, with Supabase clients, raw sockets and plain HTTP
 * against a running backend. The row-change tests subscribe through `watch`, write rows by SQL,
 * poll with `until` for what must arrive, then pause with `settle` so that an unwanted delivery
 * has time to show up. One backend and the users alice and bob are shared by the first three
 * groups, so tests keep apart by using different topics. The last group starts its own backend on
 * the database named by DATABASE_URL and is skipped when that is unset.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { JwtService } from '../auth/jwt';
import { startTestBackend, TEST_JWT_SECRET, type TestBackend, type TestUser } from '../testing/harness';
import { rawSocket } from '../testing/realtime-socket';
import { CHANGE_ORDER_WAIT_MS } from './hub';

let t: TestBackend;
let alice: TestUser;
let bob: TestUser;

/** A published table with a per-owner read rule, as a later migration would add one. */
const TABLE_SQL = `
  create table public.notes (id uuid primary key default gen_random_uuid(), owner uuid not null, topic text not null, body text);
  alter table public.notes enable row level security;
  alter table public.notes replica identity full;
  grant select on public.notes to authenticated;
  create policy notes_own on public.notes for select to authenticated using (owner = auth.uid());
  alter publication supabase_realtime add table public.notes;`;

// The schema is reloaded after the SQL because the notes table did not exist when the backend
// started.
beforeAll(async () => {
  t = await startTestBackend();
  await t.backend.db.exec(TABLE_SQL);
  await t.backend.reloadSchema();
  [alice, bob] = [await t.user(), await t.user()];
});
afterAll(() => t.close());

/**
 * One delivered change. `event` is written by the callback that fired, so it tells which binding
 * matched; `record` is the new row.
 */
interface Received {
  event: string;
  record: Record<string, unknown>;
}

/** Subscribes to INSERT then UPDATE of one topic's notes, as a thread subscribes to its messages. */
async function watch(c: SupabaseClient, user: TestUser, topic: string): Promise<{ channel: RealtimeChannel; got: Received[] }> {
  // The token is set before subscribing so that the join is made as this user, whose id the read
  // policy compares with the row's owner.
  c.realtime.setAuth(user.accessToken);
  const got: Received[] = [];
  const filter = { schema: 'public', table: 'notes', filter: `topic=eq.${topic}` };
  // Both bindings share one filter, `topic=eq.x` for topic 'x', and push into one array, so the
  // array also shows the order of arrival between inserts and updates.
  const channel = c
    .channel(`notes:${topic}:${user.id}`)
    .on('postgres_changes', { event: 'INSERT', ...filter }, (p) => got.push({ event: 'INSERT', record: p.new }))
    .on('postgres_changes', { event: 'UPDATE', ...filter }, (p) => got.push({ event: 'UPDATE', record: p.new }));
  // Waiting for the join means that a write made after `watch` returns cannot run ahead of the
  // subscription.
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err ?? new Error(status))));
  });
  // `got` is the live array the callbacks keep filling, so callers poll it rather than ask again.
  return { channel, got };
}

/**
 * A check that nothing arrived is only as strong as this pause: a delivery later than that would
 * go unnoticed.
 */
const settle = (ms = 300) => new Promise((r) => setTimeout(r, ms));

/**
 * Looks every 20 ms and returns quietly at the deadline, so a timeout shows up as a failure of the
 * `expect` that follows, not here.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await settle(20);
}

describe('row changes', () => {
  it('reach only subscribers who may read the row, filtered by the column', async () => {
    const a = await watch(alice.client, alice, 'x');
    const b = await watch(bob.client, bob, 'x');
    const [{ id }] = await t.sql<{ id: string }>(`insert into public.notes (owner, topic, body) values ($1, 'x', 'hello') returning id`, [alice.id]);
    // This note is Alice's too, so the policy would let her read it; only the column filter keeps
    // it from her.
    await t.sql(`insert into public.notes (owner, topic, body) values ($1, 'y', 'elsewhere')`, [alice.id]);
    await t.sql(`update public.notes set body = 'edited' where id = $1`, [id]);
    await until(() => a.got.length >= 2);
    // Two changes are in by now; the pause gives a third, such as the 'y' note or a duplicate,
    // time to spoil the exact comparison.
    await settle();
    expect(a.got).toEqual([
      { event: 'INSERT', record: { id, owner: alice.id, topic: 'x', body: 'hello' } },
      { event: 'UPDATE', record: { id, owner: alice.id, topic: 'x', body: 'edited' } },
    ]);
    // Bob watches the same topic, so the filter matches for him and the read policy is what keeps
    // both changes away.
    expect(b.got).toEqual([]);
    // Bob's subscription works: his own note reaches him (and not Alice).
    await t.sql(`insert into public.notes (owner, topic, body) values ($1, 'x', 'mine')`, [bob.id]);
    await until(() => b.got.length >= 1);
    await settle();
    expect(b.got.map((g) => g.record.body)).toEqual(['mine']);
    expect(a.got).toHaveLength(2);
    await alice.client.removeChannel(a.channel);
    await bob.client.removeChannel(b.channel);
  });

  it('stops delivering after the channel is left, and nothing reaches a rolled-back write', async () => {
    const a = await watch(alice.client, alice, 'z');
    // The throw makes the transaction roll back after the insert has run, and the `catch` swallows
    // the rejection so that the test goes on.
    await t.backend.db.transaction(async (tx) => {
      await tx.query(`insert into public.notes (owner, topic, body) values ($1, 'z', 'never')`, [alice.id]);
      throw new Error('roll back');
    }).catch(() => undefined);
    // Leaving is awaited before the next insert, so one empty array covers both the rolled-back
    // row and the one written after leaving.
    await alice.client.removeChannel(a.channel);
    await t.sql(`insert into public.notes (owner, topic, body) values ($1, 'z', 'after leaving')`, [alice.id]);
    await settle();
    expect(a.got).toEqual([]);
  });

  // Uses fresh users because it deletes a user's sessions, while alice and bob are still needed by
  // later tests.
  it('no longer reach a subscriber whose session has ended since the join, and close its channel', async () => {
    const carol = await t.user();
    const dave = await t.user();
    const c = await watch(carol.client, carol, 'ended');
    const d = await watch(dave.client, dave, 'ended');
    const write = (owner: TestUser, body: string) => t.sql(`insert into public.notes (owner, topic, body) values ($1, 'ended', $2)`, [owner.id, body]);
    await write(carol, 'before');
    // The session may end only once 'before' has arrived; otherwise the first change could meet an
    // ended session and go missing.
    await until(() => c.got.length >= 1);
    await t.sql('delete from auth.sessions where user_id = $1', [carol.id]);
    await write(carol, 'after');
    await write(dave, 'still live');
    // Dave's note shows that changes still flow on the topic, so Carol's silence comes from her
    // ended session and not from a stalled service.
    await until(() => d.got.length >= 1 && c.channel.state === 'closed');
    await settle();
    expect(c.got.map((g) => g.record.body)).toEqual(['before']);
    expect(c.channel.state).toBe('closed');
    expect(d.got.map((g) => g.record.body)).toEqual(['still live']);
    await dave.client.removeChannel(d.channel);
  });

  it('refuses bindings the server cannot honour, so the client reports the error', async () => {
    alice.client.realtime.setAuth(alice.accessToken);
    // Resolves with the first status other than CLOSED, so a refused join becomes a value to
    // compare, where `watch` would reject.
    const status = await new Promise<string>((resolve) => {
      alice.client
        .channel('bad')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'profiles' }, () => undefined)
        .subscribe((s) => s !== 'CLOSED' && resolve(s));
    });
    expect(status).toBe('CHANNEL_ERROR');
  });
});

describe('broadcast', () => {
  it('relays to the other members only, unless self is asked for', async () => {
    // Joins the same room for each user. `self` decides whether a member hears its own broadcasts,
    // and `ack` makes `send` wait for the server's reply, which is why its result can be compared
    // with 'ok'.
    const join = async (c: SupabaseClient, user: TestUser, self: boolean) => {
      c.realtime.setAuth(user.accessToken);
      const heard: unknown[] = [];
      const ch = c.channel('room:m1', { config: { broadcast: { self, ack: true } } }).on('broadcast', { event: 'typing' }, (p) => heard.push(p.payload));
      await new Promise<void>((resolve) => ch.subscribe((s) => s === 'SUBSCRIBED' && resolve()));
      return { ch, heard };
    };
    const a = await join(alice.client, alice, false);
    const b = await join(bob.client, bob, true);
    expect(await a.ch.send({ type: 'broadcast', event: 'typing', payload: {} })).toBe('ok');
    await b.ch.send({ type: 'broadcast', event: 'typing', payload: { n: 2 } });
    await until(() => b.heard.length >= 2);
    expect(b.heard).toEqual([{}, { n: 2 }]);
    await until(() => a.heard.length >= 1);
    // Alice's own `{}` was sent before Bob's message, so had it been echoed to her it would be in
    // this list as well.
    expect(a.heard).toEqual([{ n: 2 }]);
  });
});

describe('the socket protocol', () => {
  // Signs with the backend's own test secret, so a token made here carries a good signature and is
  // refused for its expiry alone.
  const jwt = new JwtService(TEST_JWT_SECRET);
  const socket = () => rawSocket(t.url, t.anonKey);

  it('answers heartbeats and refuses a join with an expired token', async () => {
    const s = await socket();
    s.send([null, '1', 'phoenix', 'heartbeat', {}]);
    expect(await s.next('phx_reply')).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    // The negative lifetime puts the expiry in the past at the moment of signing.
    const expired = await jwt.sign({ role: 'authenticated', sub: alice.id }, -5);
    const reply = await s.join('x', { config: { postgres_changes: [] }, access_token: expired });
    expect(reply.status).toBe('error');
    expect(reply.response.reason).toMatch(/InvalidJWTToken/);
    await s.close();
  });

  it('lets nobody join while the join rule cannot be evaluated', async () => {
    // Renaming takes the function away from the join rule without dropping it, so the `finally`
    // block can put it back for later tests, which join channels on the same backend.
    await t.sql(`alter function private.realtime_can_join(uuid, text) rename to realtime_can_join_gone`);
    await t.backend.reloadSchema();
    try {
      const s = await socket();
      expect((await s.join('room:open', { config: {}, access_token: alice.accessToken })).status).toBe('error');
      await s.close();
    } finally {
      await t.sql(`alter function private.realtime_can_join_gone(uuid, text) rename to realtime_can_join`);
    }
  });

  it('closes a channel whose refreshed token is not valid', async () => {
    const s = await socket();
    // The join has to succeed first, so that the close below can be put down to the refreshed
    // token.
    expect((await s.join('n', { config: {}, access_token: alice.accessToken })).status).toBe('ok');
    s.send(['1', '2', 'realtime:n', 'access_token', { access_token: 'forged' }]);
    expect(await s.next('phx_close')).toBeDefined();
    await s.close();
  });

  it('speaks the object frames of vsn 1.0.0 too', async () => {
    const ws = new WebSocket(`${t.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${t.anonKey}&vsn=1.0.0`);
    await new Promise((r) => ws.once('open', r));
    // The listener is attached before the heartbeat is sent, so the reply cannot slip by unheard.
    const reply = new Promise<unknown>((r) => ws.once('message', (d) => r(JSON.parse(d.toString()))));
    ws.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '7', join_ref: null }));
    expect(await reply).toEqual({ topic: 'phoenix', event: 'phx_reply', payload: { status: 'ok', response: {} }, ref: '7', join_ref: null });
    ws.close();
  });

  it('relays a broadcast posted over HTTP to the members of the topic', async () => {
    const s = await socket();
    await s.join('room:http', { config: {}, access_token: bob.accessToken });
    const res = await fetch(`${t.url}/realtime/v1/api/broadcast`, {
      method: 'POST',
      headers: { apikey: t.anonKey, authorization: `Bearer ${alice.accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ messages: [{ topic: 'room:http', event: 'typing', payload: {}, private: false }] }),
    });
    // The route answers 202 even when it skips a message, so the status alone proves no delivery;
    // the frame Bob receives does.
    expect(res.status).toBe(202);
    // Index 4 is the payload in an array frame `[join_ref, ref, topic, event, payload]`.
    expect((await s.next('broadcast'))?.[4]).toEqual({ type: 'broadcast', event: 'typing', payload: {} });
    await s.close();
  });

  it('refuses a socket without a valid API key', async () => {
    const ws = new WebSocket(`${t.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=nope&vsn=2.0.0`);
    // `ws` emits this event when the server answers the upgrade with an ordinary HTTP response,
    // which is where the refusal's status can be read.
    const status = await new Promise<number>((resolve) => ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
    expect(status).toBe(401);
  });
});

describe.runIf(process.env.DATABASE_URL)('row changes on a server of many connections', () => {
  let pg: TestBackend;
  let owner: TestUser;
  beforeAll(async () => {
    pg = await startTestBackend({ databaseUrl: process.env.DATABASE_URL });
    // The table comes first because the gate's policy is created on it. That policy is
    // restrictive, so a row must pass it as well as `notes_own`; `pass_gate` ends by returning
    // true, so it delays a read without hiding the row.
    await pg.backend.db.exec(TABLE_SQL);
    // While the gate is shut, every read of a note as its owner takes the gate's seconds.
    await pg.backend.db.exec(`
      create table private.gate (shut boolean not null, seconds float not null);
      insert into private.gate values (false, 0);
      create function private.pass_gate() returns boolean language plpgsql security definer as $$
      begin
        if (select shut from private.gate) then perform pg_sleep((select seconds from private.gate)); end if;
        return true;
      end $$;
      grant execute on function private.pass_gate() to authenticated;
      create policy notes_gated on public.notes as restrictive for select to authenticated using (private.pass_gate());`);
    await pg.backend.reloadSchema();
    owner = await pg.user();
  });
  // The optional call covers a `beforeAll` that failed before `pg` was assigned.
  afterAll(() => pg?.close());

  /** Inserts a note whose check takes `seconds`, then updates it while that check is under way; answers what the owner receives. */
  async function slowInsertThenUpdate(topic: string, seconds: number): Promise<Received[]> {
    const w = await watch(owner.client, owner, topic);
    await pg.sql(`update private.gate set shut = true, seconds = $1`, [seconds]);
    const [{ id }] = await pg.sql<{ id: string }>(`insert into public.notes (owner, topic, body) values ($1, $2, 'first') returning id`, [owner.id, topic]);
    // Gives the insert's check time to find the gate shut and start sleeping. Its length is fixed
    // by then, so opening the gate does not wake it.
    await settle(300);
    await pg.sql(`update private.gate set shut = false`);
    // The gate is open again, so this change's check does not sleep and can finish while the
    // insert's is still under way.
    await pg.sql(`update public.notes set body = 'second' where id = $1`, [id]);
    return w.got;
  }

  it('reach a subscriber in the order they were made, though one takes longer to check', async () => {
    // The insert's check sleeps 1 s and the update follows after about 300 ms, so delivering each
    // change as soon as it was checked would put UPDATE first.
    const got = await slowInsertThenUpdate('slow', 1);
    await until(() => got.length >= 2);
    expect(got.map((g) => g.event)).toEqual(['INSERT', 'UPDATE']);
  });

  it('are held back by a check that hangs only for a while', async () => {
    // The sleep outlasts the ordering wait by 1.5 s; the division turns milliseconds into the
    // seconds `pg_sleep` takes.
    const got = await slowInsertThenUpdate('hung', (CHANGE_ORDER_WAIT_MS + 1500) / 1000);
    // Polling starts about 0.3 s into the sleep and ends at most 1 s past the wait, before the
    // insert's check wakes, so only the update can be there.
    await until(() => got.length >= 1, CHANGE_ORDER_WAIT_MS + 1000);
    expect(got.map((g) => g.event)).toEqual(['UPDATE']);
    // The late insert is still delivered, after the update that overtook it.
    await until(() => got.length >= 2, 3000);
    expect(got.map((g) => g.event)).toEqual(['UPDATE', 'INSERT']);
  });
});
