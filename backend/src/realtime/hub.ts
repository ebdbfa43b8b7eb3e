import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

import { type WebSocket, WebSocketServer } from 'ws';

import { type Claims, JwtError } from '../auth/jwt';
import { LIMITS } from '../config';
import { runAs } from '../db/as-role';
import type { Table } from '../db/catalog';
import { quoteIdent } from '../db/catalog';
import { statement } from '../db/database';
import { isPlainObject } from '../http/body';
import type { BackendContext } from '../http/context';
import { byPrimaryKey, type Change, type ChangeType, parseRowFilter, type RowFilter, rowMatches } from './changes';
import { decodeFrame, encodeFrame, type Frame, type Vsn } from './protocol';
import { databaseSocketCounts, memorySocketCounts, type SocketCounts } from './socket-counts';
import { channelName, namesItsSender } from './topic';

const PATH = '/realtime/v1/websocket';
const IDLE_LIMIT_MS = 90_000;
/** How long a row change's lookup may hold back the changes announced after it. */
export const CHANGE_ORDER_WAIT_MS = 2000;
/** The migrations' rule of who may join (and broadcast to) a channel. */
const JOIN_CHECK = statement('realtime_can_join', 'select private.realtime_can_join($1::uuid, $2) as ok');
/** Who joins or leaves a match (a match made or ended, a block made or lifted): the two people's ids. */
const MEMBERSHIP_CHANNEL = 'zavira_realtime_members';
const UNAUTHORIZED = 'Unauthorized: you may not join this topic';
/** Broadcasts pass between the processes of one database here. */
const BROADCAST_CHANNEL = 'zavira_realtime_broadcasts';
/** A notice carries at most 8000 bytes: a larger broadcast is kept in a table for a minute, and the notice names it. */
const NOTICE_BYTES = 7900;
const RELAY_LARGE = statement(
  'realtime_relay_large',
  `with gone as (delete from realtime.relayed_broadcasts where at < clock_timestamp() - interval '1 minute')
   insert into realtime.relayed_broadcasts (payload) values ($1) returning id::text`,
);

interface RelayedBroadcast {
  readonly topic: string;
  readonly payload: Record<string, unknown>;
}

interface Binding {
  readonly id: number;
  readonly event: ChangeType | '*';
  readonly table: Table;
  readonly filter: RowFilter | null;
  readonly echo: Record<string, unknown>;
}

interface Channel {
  readonly topic: string;
  /** The topic without its `realtime:` prefix, as the join rule reads it. */
  readonly name: string;
  readonly joinRef: string | null;
  claims: Claims;
  readonly bindings: readonly Binding[];
  readonly self: boolean;
  readonly ack: boolean;
}

interface Connection {
  readonly ws: WebSocket;
  readonly vsn: Vsn;
  readonly address: string;
  readonly channels: Map<string, Channel>;
  /** Topics whose join is being checked: they hold a place under the cap already. */
  readonly joining: Set<string>;
  lastSeen: number;
}

let nextBindingId = 1;

/** The person whose rights the claims carry: row visibility and the join rule depend on nothing else. */
const personOf = (claims: Claims): string => (claims.role === 'authenticated' ? `user:${claims.sub}` : claims.role);

/** The session the claims stand for: a user token's own, else its person's. */
const sessionOf = (claims: Claims): string => (typeof claims.session_id === 'string' ? `session:${claims.session_id}` : personOf(claims));

const isExpired = (claims: Claims): boolean => typeof claims.exp === 'number' && claims.exp * 1000 <= Date.now();

/**
 * Answers of the join rule, kept a short while so that broadcasts re-check membership without a
 * query each; a change of a person's matches drops theirs at once.
 */
class JoinRuleCache {
  private readonly answers = new Map<string, { ok: boolean; at: number }>();

  get(person: string, name: string): boolean | undefined {
    const key = `${person}\u0000${name}`;
    const hit = this.answers.get(key);
    if (!hit) return undefined;
    if (Date.now() - hit.at > LIMITS.realtimeRuleCacheMs) {
      this.answers.delete(key);
      return undefined;
    }
    return hit.ok;
  }

  set(person: string, name: string, ok: boolean): void {
    if (this.answers.size >= LIMITS.realtimeRuleCacheSize) this.answers.delete(this.answers.keys().next().value!);
    this.answers.set(`${person}\u0000${name}`, { ok, at: Date.now() });
  }

  forget(persons: ReadonlySet<string>): void {
    for (const key of this.answers.keys()) if (persons.has(key.slice(0, key.indexOf('\u0000')))) this.answers.delete(key);
  }
}

/**
 * A broadcast as it is relayed: on a channel whose broadcasts name their sender, the `sender` of its
 * payload is the signed-in person who sent it, whatever the client wrote there.
 */
export function stampSender(name: string, claims: Claims, broadcast: Record<string, unknown>): Record<string, unknown> {
  if (!namesItsSender(name)) return broadcast;
  const inner = isPlainObject(broadcast.payload) ? broadcast.payload : {};
  return { ...broadcast, payload: { ...inner, sender: claims.role === 'authenticated' ? claims.sub : null } };
}

/** Answers an upgrade that will not become a socket, and closes the connection. */
function refuseUpgrade(socket: Socket, status: number, statusText: string, message = statusText): void {
  if (socket.destroyed) return;
  const body = JSON.stringify({ message });
  socket.end(`HTTP/1.1 ${status} ${statusText}\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`);
}

/** The realtime service: Phoenix channels with broadcast and row changes of published tables. */
export class RealtimeHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  private readonly connections = new Set<Connection>();
  private sockets: SocketCounts = memorySocketCounts(LIMITS.realtimeSocketsPerClient);
  private readonly rule = new JoinRuleCache();
  private sweeper: NodeJS.Timeout | null = null;

  /** Tells this process's own relayed broadcasts from those of the others. */
  private readonly origin = randomUUID();

  /** Settles once every change announced so far has been sent. */
  private changesSent: Promise<void> = Promise.resolve();

  constructor(private readonly ctx: BackendContext) {}

  async start(server: Server): Promise<void> {
    server.on('upgrade', (req, socket: Socket, head) => {
      // The HTTP server stops watching a socket it hands over; a reset must not end the process.
      socket.on('error', () => socket.destroy());
      this.upgrade(req, socket, head).catch((e: Error) => {
        console.error('realtime upgrade:', e.message);
        refuseUpgrade(socket, 400, 'Bad Request');
      });
    });
    await this.ctx.db.listen('zavira_realtime', (payload) => this.onChange(payload));
    await this.ctx.db.listen(MEMBERSHIP_CHANNEL, (payload) => {
      void this.onMembershipChange(payload).catch((e: Error) => console.error('realtime membership:', e.message));
    });
    if (this.ctx.db.kind === 'postgres') {
      await this.ctx.db.listen(BROADCAST_CHANNEL, (payload) => this.onRelayed(payload));
      this.sockets = await databaseSocketCounts(this.ctx.db, LIMITS.realtimeSocketsPerClient);
    }
    this.sweeper = setInterval(() => {
      this.closeIdle();
      void this.closeEnded();
    }, this.ctx.options.realtimeSweepSeconds * 1000);
    this.sweeper.unref();
  }

  close(): void {
    if (this.sweeper) clearInterval(this.sweeper);
    for (const c of this.connections) c.ws.terminate();
    this.wss.close();
  }

  private async upgrade(req: IncomingMessage, socket: Socket, head: Buffer): Promise<void> {
    const url = URL.parse(req.url ?? '/', 'http://localhost');
    if (url?.pathname !== PATH) return refuseUpgrade(socket, 400, 'Bad Request');
    const key = url.searchParams.get('apikey') ?? (req.headers.apikey as string | undefined) ?? null;
    const claims = await this.ctx.jwt.tryVerify(key);
    if (!claims || claims.role === 'authenticated') return refuseUpgrade(socket, 401, 'Unauthorized', 'Invalid API key');
    const address = req.socket.remoteAddress ?? 'unknown';
    // The place under the cap is taken before the upgrade, and given back when the connection ends.
    if (!(await this.sockets.take(address))) return refuseUpgrade(socket, 429, 'Too Many Requests', 'Too many connections');
    // A client that left while its place was being taken gives it back at once.
    if (socket.destroyed) return this.sockets.release(address);
    socket.once('close', () => this.sockets.release(address));
    const vsn: Vsn = url.searchParams.get('vsn') === '1.0.0' ? '1.0.0' : '2.0.0';
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, vsn, key!, address));
  }

  private accept(ws: WebSocket, vsn: Vsn, apiKey: string, address: string): void {
    const conn: Connection = { ws, vsn, address, channels: new Map(), joining: new Set(), lastSeen: Date.now() };
    this.connections.add(conn);
    ws.on('message', (data, isBinary) => {
      conn.lastSeen = Date.now();
      const frame = decodeFrame(isBinary ? (data as Buffer) : data.toString('utf8'), vsn);
      if (!frame) return;
      void this.handle(conn, frame, apiKey).catch((e: Error) => {
        console.error('realtime:', e.message);
        this.reply(conn, frame, 'error', { reason: 'internal error' });
      });
    });
    const drop = () => this.connections.delete(conn);
    ws.on('close', drop);
    ws.on('error', drop);
  }

  private send(conn: Connection, frame: Frame): void {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(encodeFrame(frame, conn.vsn));
  }

  private reply(conn: Connection, f: Frame, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.send(conn, { joinRef: f.joinRef, ref: f.ref, topic: f.topic, event: 'phx_reply', payload: { status, response } });
  }

  private async handle(conn: Connection, f: Frame, apiKey: string): Promise<void> {
    if (f.topic === 'phoenix' && f.event === 'heartbeat') return this.reply(conn, f, 'ok', {});
    if (f.event === 'phx_join') return this.join(conn, f, apiKey);
    const channel = conn.channels.get(f.topic);
    if (!channel) return this.reply(conn, f, 'error', { reason: 'unmatched topic' });
    switch (f.event) {
      case 'phx_leave':
        conn.channels.delete(f.topic);
        return this.reply(conn, f, 'ok', {});
      case 'access_token':
        return this.updateToken(conn, channel, f);
      case 'broadcast':
        if (!(await this.stillAllowed(conn, channel))) return;
        this.relay(f.topic, stampSender(channel.name, channel.claims, f.payload), channel.self ? null : conn);
        if (channel.ack) this.reply(conn, f, 'ok', {});
        return;
      default:
        return this.reply(conn, f, 'ok', {});
    }
  }

  private async verify(token: unknown): Promise<Claims | string> {
    if (typeof token !== 'string') return 'InvalidJWTToken: no token';
    try {
      return await this.ctx.jwt.verify(token);
    } catch (e) {
      return `InvalidJWTToken: ${(e as Error).message}`;
    }
  }

  private async join(conn: Connection, f: Frame, apiKey: string): Promise<void> {
    const name = channelName(f.topic);
    if (name === null) return this.reply(conn, f, 'error', { reason: 'topics start with realtime:' });
    if (conn.joining.has(f.topic)) return this.reply(conn, f, 'error', { reason: 'a join of this topic is under way' });
    // The place under the cap is taken before any check, so that a burst of joins cannot pass it together.
    if (!conn.channels.has(f.topic) && conn.channels.size + conn.joining.size >= LIMITS.realtimeChannelsPerSocket) {
      return this.reply(conn, f, 'error', { reason: `Too many channels: at most ${LIMITS.realtimeChannelsPerSocket} per connection` });
    }
    conn.joining.add(f.topic);
    try {
      await this.admit(conn, f, name, apiKey);
    } finally {
      conn.joining.delete(f.topic);
    }
  }

  /** Checks a join's token, configuration and the join rule, then opens the channel. */
  private async admit(conn: Connection, f: Frame, name: string, apiKey: string): Promise<void> {
    const claims = await this.verify(f.payload.access_token ?? apiKey);
    if (typeof claims === 'string') return this.reply(conn, f, 'error', { reason: claims });
    const config = f.payload.config ?? {};
    if (!isPlainObject(config)) return this.reply(conn, f, 'error', { reason: 'config must be an object' });
    const broadcast = isPlainObject(config.broadcast) ? config.broadcast : {};
    const requested = config.postgres_changes ?? [];
    if (!Array.isArray(requested)) return this.reply(conn, f, 'error', { reason: 'postgres_changes must be a list' });
    if (requested.length > LIMITS.realtimeBindingsPerChannel) {
      return this.reply(conn, f, 'error', { reason: `Too many bindings: at most ${LIMITS.realtimeBindingsPerChannel} per channel` });
    }
    if (requested.length && claims.role === 'anon') {
      return this.reply(conn, f, 'error', { reason: 'Unauthorized: sign in to receive row changes' });
    }
    const bindings: Binding[] = [];
    for (const b of requested as unknown[]) {
      const binding = isPlainObject(b) ? this.binding(b) : null;
      if (!binding) {
        return this.reply(conn, f, 'error', { reason: `Unable to subscribe to changes with given parameters: ${JSON.stringify(b)}` });
      }
      bindings.push(binding);
    }
    if (!(await this.mayUse(claims, name))) return this.reply(conn, f, 'error', { reason: UNAUTHORIZED });
    conn.channels.set(f.topic, { topic: f.topic, name, joinRef: f.joinRef, claims, bindings, self: broadcast.self === true, ack: broadcast.ack === true });
    this.reply(conn, f, 'ok', { postgres_changes: bindings.map((b) => ({ ...b.echo, id: b.id })) });
    if (bindings.length) {
      this.send(conn, {
        joinRef: f.joinRef,
        ref: null,
        topic: f.topic,
        event: 'system',
        payload: { status: 'ok', message: 'Subscribed to PostgreSQL', extension: 'postgres_changes', channel: name },
      });
    }
  }

  private binding(b: Record<string, unknown>): Binding | null {
    const event = typeof b.event === 'string' ? b.event.toUpperCase() : '';
    if (!['INSERT', 'UPDATE', 'DELETE', '*'].includes(event) || b.schema !== 'public' || typeof b.table !== 'string') return null;
    const table = this.ctx.catalog.table(b.table);
    if (!table || !this.published.has(b.table)) return null;
    let filter: RowFilter | null = null;
    if (b.filter !== undefined && b.filter !== null && b.filter !== '') {
      filter = typeof b.filter === 'string' ? parseRowFilter(table, b.filter) : null;
      if (!filter) return null;
    }
    return { id: nextBindingId++, event: event as Binding['event'], table, filter, echo: { ...b } };
  }

  /** Tables whose changes are announced (set once the triggers are installed). */
  published = new Set<string>();

  /**
   * Whether the claims may take part in a channel (by its name): join it or broadcast to it. The
   * answer is reused for a short while unless `fresh` is asked for.
   */
  async mayUse(claims: Claims, name: string, fresh = false): Promise<boolean> {
    const person = personOf(claims);
    const known = fresh ? undefined : this.rule.get(person, name);
    if (known !== undefined) return known;
    let ok = false;
    try {
      const rows = await this.ctx.db.query<{ ok: boolean }>(JOIN_CHECK, [
        claims.role === 'authenticated' ? claims.sub : null,
        name,
      ]);
      ok = rows[0]?.ok === true;
    } catch (e) {
      // A rule that cannot be evaluated lets nobody in, and is asked again next time.
      console.error('realtime join rule:', (e as Error).message);
      return false;
    }
    this.rule.set(person, name, ok);
    return ok;
  }

  /** A channel whose token has expired or whose person has left the topic is closed. */
  private async stillAllowed(conn: Connection, channel: Channel): Promise<boolean> {
    if (isExpired(channel.claims)) {
      this.closeChannel(conn, channel, 'Token has expired');
      return false;
    }
    if (!(await this.mayUse(channel.claims, channel.name))) {
      this.closeChannel(conn, channel, UNAUTHORIZED);
      return false;
    }
    return true;
  }

  private async updateToken(conn: Connection, channel: Channel, f: Frame): Promise<void> {
    const claims = await this.verify(f.payload.access_token);
    if (typeof claims === 'string') {
      this.closeChannel(conn, channel, claims);
      return;
    }
    if (channel.bindings.length && claims.role === 'anon') {
      this.closeChannel(conn, channel, 'Unauthorized: sign in to receive row changes');
      return;
    }
    // A members-only topic stays open only for a token of a member.
    if (!(await this.mayUse(claims, channel.name))) {
      this.closeChannel(conn, channel, UNAUTHORIZED);
      return;
    }
    channel.claims = claims;
  }

  private closeChannel(conn: Connection, channel: Channel, reason: string): void {
    if (conn.channels.get(channel.topic) !== channel) return;
    conn.channels.delete(channel.topic);
    this.send(conn, { joinRef: channel.joinRef, ref: null, topic: channel.topic, event: 'system', payload: { status: 'error', message: reason, extension: 'system', channel: channel.name } });
    this.send(conn, { joinRef: channel.joinRef, ref: channel.joinRef, topic: channel.topic, event: 'phx_close', payload: {} });
  }

  /**
   * Sends a broadcast to every member of the topic except `except`: here at once, and through the
   * database to the other processes serving the same database.
   */
  relay(topic: string, payload: Record<string, unknown>, except: Connection | null): void {
    this.deliver(topic, payload, except);
    if (this.ctx.db.kind !== 'postgres') return;
    this.passing = this.passing.then(() => this.pass({ topic, payload })).catch((e: Error) => console.error('realtime relay:', e.message));
  }

  private deliver(topic: string, payload: Record<string, unknown>, except: Connection | null): void {
    for (const conn of this.connections) {
      if (conn === except) continue;
      const channel = conn.channels.get(topic);
      if (channel) this.send(conn, { joinRef: channel.joinRef, ref: null, topic, event: 'broadcast', payload });
    }
  }

  /** Broadcasts leave this process one after the other, so that they arrive in the order sent. */
  private passing: Promise<void> = Promise.resolve();
  private receiving: Promise<void> = Promise.resolve();

  private async pass(broadcast: RelayedBroadcast): Promise<void> {
    const text = JSON.stringify({ origin: this.origin, ...broadcast });
    if (Buffer.byteLength(text) <= NOTICE_BYTES) return this.ctx.db.notify(BROADCAST_CHANNEL, text);
    const [{ id }] = await this.ctx.db.query<{ id: string }>(RELAY_LARGE, [text]);
    await this.ctx.db.notify(BROADCAST_CHANNEL, JSON.stringify({ origin: this.origin, id }));
  }

  /** A broadcast of another process: sent on to this process's members of the topic. */
  private onRelayed(raw: string): void {
    const notice = JSON.parse(raw) as RelayedBroadcast & { origin: string; id?: string };
    if (notice.origin === this.origin) return;
    this.receiving = this.receiving
      .then(async () => {
        const broadcast = notice.id === undefined ? notice : await this.relayedById(notice.id);
        if (broadcast) this.deliver(broadcast.topic, broadcast.payload, null);
      })
      .catch((e: Error) => console.error('realtime relayed broadcast:', e.message));
  }

  private async relayedById(id: string): Promise<RelayedBroadcast | null> {
    const [row] = await this.ctx.db.query<{ payload: string }>('select payload from realtime.relayed_broadcasts where id = $1', [id]);
    return row ? (JSON.parse(row.payload) as RelayedBroadcast) : null;
  }

  /**
   * Closes the channels whose session has ended since they were joined: at each row change for the
   * channels it would reach, and at each sweep for all (a broadcast-only channel sees no changes).
   * `live` asks once per session.
   */
  private async closeEnded(
    channels: readonly { conn: Connection; channel: Channel }[] = [...this.connections].flatMap((conn) => [...conn.channels.values()].map((channel) => ({ conn, channel }))),
  ): Promise<Set<Channel>> {
    const asked = new Map<string, Promise<boolean>>();
    const live = (claims: Claims) => {
      const key = sessionOf(claims);
      let answer = asked.get(key);
      if (!answer) {
        answer = this.ctx.jwt.sessionLive(claims).catch((e: Error) => {
          // A check that cannot be made keeps the channel until the next one.
          console.error('realtime session check:', e.message);
          return true;
        });
        asked.set(key, answer);
      }
      return answer;
    };
    const ended = new Set<Channel>();
    await Promise.all(
      channels.map(async ({ conn, channel }) => {
        if (await live(channel.claims)) return;
        ended.add(channel);
        this.closeChannel(conn, channel, new JwtError('revoked').message);
      }),
    );
    return ended;
  }

  private closeIdle(): void {
    const limit = Date.now() - IDLE_LIMIT_MS;
    for (const c of this.connections) if (c.lastSeen < limit) c.ws.terminate();
  }

  /** Two people's matches changed: their channels are checked again, and those they may no longer use close. */
  private async onMembershipChange(raw: string): Promise<void> {
    const ids: unknown = JSON.parse(raw);
    if (!Array.isArray(ids)) return;
    const persons = new Set(ids.map((id) => `user:${String(id)}`));
    this.rule.forget(persons);
    const affected: { conn: Connection; channel: Channel }[] = [];
    for (const conn of this.connections) {
      for (const channel of conn.channels.values()) if (persons.has(personOf(channel.claims))) affected.push({ conn, channel });
    }
    for (const { conn, channel } of affected) {
      if (!(await this.mayUse(channel.claims, channel.name))) this.closeChannel(conn, channel, UNAUTHORIZED);
    }
  }

  /**
   * Delivers one committed row change to each subscriber who may select the row, asking once per
   * person. Each change is looked up as soon as it is announced, and sent once every change
   * announced before it has been sent: a row's insert reaches a client ahead of its updates, unless
   * its lookup takes longer than `CHANGE_ORDER_WAIT_MS`.
   */
  private onChange(raw: string): void {
    const frames = this.changeFrames(raw).catch((e: Error) => {
      console.error('realtime change:', e.message);
      return [];
    });
    const before = this.changesSent;
    this.changesSent = new Promise<void>((sent) => {
      void before.then(async () => {
        // A lookup that hangs holds the changes after it back for so long at most; it is sent when it ends.
        const late = setTimeout(sent, CHANGE_ORDER_WAIT_MS).unref();
        try {
          for (const { conn, frame } of await frames) this.send(conn, frame);
        } catch (e) {
          console.error('realtime change:', (e as Error).message);
        } finally {
          clearTimeout(late);
          sent();
        }
      });
    });
  }

  /** The frames that carry one change to the channels whose people may read the row. */
  private async changeFrames(raw: string): Promise<{ conn: Connection; frame: Frame }[]> {
    const change = JSON.parse(raw) as Change;
    const table = this.ctx.catalog.table(change.table);
    if (!table) return [];
    const candidates: { conn: Connection; channel: Channel; bindings: Binding[] }[] = [];
    for (const conn of this.connections) {
      for (const channel of conn.channels.values()) {
        const bindings = channel.bindings.filter((b) => b.table.name === table.name && (b.event === '*' || b.event === change.type));
        if (bindings.length) candidates.push({ conn, channel, bindings });
      }
    }
    if (!candidates.length) return [];
    const { where, values } = byPrimaryKey(table, change.pk);
    const [row] = await this.ctx.db.query<{ r: Record<string, unknown> }>(
      `select row_to_json(t) as r from public.${quoteIdent(table.name)} t where ${where}`,
      [values],
    );
    const record = row?.r ?? null;
    if (change.type !== 'DELETE' && !record) return [];
    const subject = record ?? change.old ?? change.pk;

    const byPerson = new Map<string, { claims: Claims; deliveries: { conn: Connection; channel: Channel; ids: number[] }[] }>();
    for (const { conn, channel, bindings } of candidates) {
      if (isExpired(channel.claims)) {
        this.closeChannel(conn, channel, 'Token has expired');
        continue;
      }
      if (channel.claims.role === 'anon') continue;
      const ids = bindings.filter((b) => rowMatches(b.filter, subject)).map((b) => b.id);
      if (!ids.length) continue;
      const person = personOf(channel.claims);
      const group = byPerson.get(person) ?? { claims: channel.claims, deliveries: [] };
      group.deliveries.push({ conn, channel, ids });
      byPerson.set(person, group);
    }
    if (!byPerson.size) return [];
    // Whether each session still stands is asked beside whether its person may read the row.
    const ending = this.closeEnded([...byPerson.values()].flatMap((group) => group.deliveries));

    const data = {
      schema: 'public',
      table: table.name,
      commit_timestamp: new Date().toISOString(),
      type: change.type,
      columns: [...table.columns.values()].map((c) => ({ name: c.name, type: c.udt })),
      record: record ?? {},
      old_record: change.type === 'INSERT' ? {} : (change.old ?? change.pk),
      errors: null,
    };
    const perPerson = await Promise.all(
      [...byPerson.values()].map(async ({ claims, deliveries }) => {
        const visible = record ? await this.canSelect(claims, table, where, values) : claims.role === 'service_role';
        return visible ? deliveries : [];
      }),
    );
    const ended = await ending;
    return perPerson
      .flat()
      .filter(({ channel }) => !ended.has(channel))
      .map(({ conn, channel, ids }) => ({
        conn,
        frame: { joinRef: channel.joinRef, ref: null, topic: channel.topic, event: 'postgres_changes', payload: { ids, data } },
      }));
  }

  /** Whether the row can be read with the claims, asked in one statement run as their role. */
  private async canSelect(claims: Claims, table: Table, where: string, values: (string | null)[]): Promise<boolean> {
    try {
      const sql = `select null::text as body, count(*)::int as n, null::int as total from public.${quoteIdent(table.name)} t where ${where}`;
      return (await runAs(this.ctx.db, claims, sql, values)).n > 0;
    } catch {
      return false;
    }
  }
}
